import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { devLog } from '../app/log';
import type { RootStackScreenProps } from '../app/navigation/types';
import { decorative } from '../components/a11y';
import { showAlert } from '../components/Alert';
import { StyleConfig } from '../services/config/StyleConfig';
import { failureText } from '../services/http/envelope';
import { toastFailure } from '../services/http/failureToast';
import { AccountApi } from './api';
import { checkFeedback, SERVER_KINDS, serverKindLabel } from './feedbackForm';
import { ServerPicker } from './ServerPicker';
import { useMounted } from '../components/useMounted';

/** The feedback form: a suggestion, the game server and character it concerns, a contact. */
export function FeedbackUI({ navigation }: RootStackScreenProps<'FeedbackUI'>) {
  const [feedback, setFeedback] = useState('');
  const [s_type, setSType] = useState('0');
  const [temp_s_type, setTempSType] = useState('0');
  const [s_id, setSId] = useState('');
  const [role_name, setRoleName] = useState('');
  const [contact, setContact] = useState('');
  const [modalVisible, setModalVisible] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const s_type_text = serverKindLabel(s_type);
  const insets = useSafeAreaInsets();
  const sending = useRef(false);
  const live = useMounted();

  // While the sheet is open the system back key does nothing (the sheet closes by its buttons).
  useEffect(() => {
    if (!modalVisible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [modalVisible]);

  const _onOpenSheet = () => {
    setTempSType(s_type);
    setModalVisible(true);
  };
  const _onConfirm = () => {
    setSType(temp_s_type);
    setModalVisible(false);
  };

  const _requestFeedback = async () => {
    if (sending.current) return;
    const alert = checkFeedback({ feedback });
    if (alert) {
      showAlert(alert);
      return;
    }
    sending.current = true;
    setSubmitting(true);
    const res = await AccountApi.feedback({ s_id, role_name, contact, feedback, s_type });
    sending.current = false;
    if (!live.current) return;
    setSubmitting(false);
    if (res.kind === 'ok') navigation.goBack();
    else if (res.kind === 'refused') showAlert(res.errmsg);
    else {
      toastFailure(res);
      devLog('FeedbackUI feedback failed:', failureText(res));
    }
  };

  return (
    <View style={styles.screen} testID="screen.FeedbackUI">
      <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
        <View style={styles.panel}>
          <TextInput
            testID="feedback.text"
            style={styles.textBox}
            multiline
            textAlignVertical="top"
            placeholder="请输入意见建议"
            placeholderTextColor={StyleConfig.C_BFBFBF}
            accessibilityLabel="意见建议"
            value={feedback}
            onChangeText={setFeedback}
          />
          <View style={styles.row}>
            <TouchableOpacity
              testID="feedback.server"
              accessibilityRole="button"
              accessibilityLabel={`服务器类型：${s_type_text}`}
              style={styles.selector}
              onPress={_onOpenSheet}
            >
              <Text style={styles.text}>{s_type_text}</Text>
              <MaterialIcons
                name="expand-more"
                size={24}
                color={StyleConfig.C_A6A6A6}
                {...decorative}
              />
            </TouchableOpacity>
            <Text style={styles.text}>SID:</Text>
            <TextInput
              testID="feedback.sid"
              style={styles.field}
              placeholder="服务器SID"
              placeholderTextColor={StyleConfig.C_BFBFBF}
              accessibilityLabel="服务器SID"
              value={s_id}
              onChangeText={setSId}
            />
          </View>
          <View style={styles.row}>
            <Text style={styles.text}>角色名:</Text>
            <TextInput
              testID="feedback.role"
              style={styles.field}
              placeholder="请输入角色名"
              placeholderTextColor={StyleConfig.C_BFBFBF}
              accessibilityLabel="角色名"
              value={role_name}
              onChangeText={setRoleName}
            />
          </View>
          <View style={styles.row}>
            <TextInput
              testID="feedback.contact"
              style={styles.field}
              placeholder="请输入联系方式(选填)"
              placeholderTextColor={StyleConfig.C_BFBFBF}
              accessibilityLabel="联系方式(选填)"
              value={contact}
              onChangeText={setContact}
            />
          </View>
          <TouchableOpacity
            testID="feedback.submit"
            accessibilityRole="button"
            accessibilityState={{ disabled: submitting, busy: submitting }}
            disabled={submitting}
            style={styles.submit}
            onPress={() => void _requestFeedback()}
          >
            <Text style={styles.submitText}>提交</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
      <Modal
        visible={modalVisible}
        transparent
        animationType="slide"
        // Android's back key asks the sheet to close; it stays until 取消 or 确定.
        onRequestClose={() => {}}
      >
        <View style={styles.sheetHolder}>
          <View testID="feedback.sheet" style={[styles.sheet, { paddingBottom: insets.bottom }]}>
            <View style={styles.sheetBar}>
              <TouchableOpacity
                testID="feedback.sheet.cancel"
                accessibilityRole="button"
                style={styles.sheetButton}
                onPress={() => setModalVisible(false)}
              >
                <Text style={styles.text}>取消</Text>
              </TouchableOpacity>
              <TouchableOpacity
                testID="feedback.sheet.ok"
                accessibilityRole="button"
                style={styles.sheetButton}
                onPress={_onConfirm}
              >
                <Text style={[styles.text, { color: StyleConfig.C_696EDE }]}>确定</Text>
              </TouchableOpacity>
            </View>
            <ServerPicker
              testID="feedback.picker"
              items={SERVER_KINDS}
              selected={Number(s_type)}
              onChange={(index) => setTempSType(String(index))}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const BORDER = { borderWidth: 1, borderColor: StyleConfig.C_BFBFBF, borderRadius: 5 } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StyleConfig.APP_BG },
  panel: { backgroundColor: StyleConfig.C_FFFFFF, padding: 10, rowGap: 10 },
  textBox: {
    ...BORDER,
    height: 100,
    padding: 8,
    fontSize: StyleConfig.F_14,
    color: StyleConfig.C_262626,
  },
  row: {
    ...BORDER,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 8,
  },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    marginRight: 10,
  },
  text: { fontSize: StyleConfig.F_14, color: StyleConfig.C_262626 },
  field: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 6,
    fontSize: StyleConfig.F_14,
    color: StyleConfig.C_262626,
  },
  submit: {
    height: 44,
    borderRadius: 5,
    backgroundColor: StyleConfig.C_696EDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { fontSize: StyleConfig.F_18, color: StyleConfig.C_FFFFFF },
  // The form stays visible and undimmed above the sheet.
  sheetHolder: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: StyleConfig.C_FFFFFF,
    borderTopWidth: 1,
    borderTopColor: StyleConfig.C_BFBFBF,
  },
  sheetBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: StyleConfig.C_BFBFBF,
  },
  sheetButton: { minHeight: 44, minWidth: 64, paddingHorizontal: 16, justifyContent: 'center' },
});
