import { StyleSheet } from 'react-native';
import { StyleConfig } from '../services/config/StyleConfig';

/** Named styles shared by the screens. */
export const pstyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.APP_BG },
  safearea: { flex: 1, backgroundColor: StyleConfig.C_696EDE },
  nav_left: { width: 40, marginLeft: 10, alignItems: 'flex-start' },
  /** Also the right placeholder that keeps a centred title centred. */
  nav_right: { width: 40, marginRight: 10, fontSize: 18, color: StyleConfig.C_262626 },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  empty_font: { marginTop: 160, fontSize: 18, color: StyleConfig.C_BFBFBF },
  small_head: { width: 40, height: 40, resizeMode: 'cover', borderRadius: 20 },
  big_head: { width: 80, height: 80, resizeMode: 'cover', borderRadius: 40 },
  loading: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#00000044',
    justifyContent: 'center',
    alignItems: 'center',
  },
  centering: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  flatlist: { backgroundColor: StyleConfig.C_FFFFFF },
  list_item: { backgroundColor: StyleConfig.C_FFFFFF },
  separator: { height: 1, backgroundColor: StyleConfig.C_BFBFBF },
  separator_not: { height: 1 },
  follow_line: { width: 1, height: 20, backgroundColor: StyleConfig.C_A6A6A6 },
  discuss: { padding: 10 },
  discuss_title: { fontSize: 24, textAlign: 'left' },
  discuss_content: { fontSize: 18, textAlign: 'left' },
  link: { color: '#2980b9', fontSize: 20 },
  spacing: { height: 10 },
});
