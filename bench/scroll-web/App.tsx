import { FlatList, StyleSheet, Text, View } from 'react-native';

/**
 * The floor of the conversation's scroll benchmark: a plain inverted FlatList, with its default
 * settings, of the rows the benchmark's partner sends (`?rows=N`, the newest at the bottom), each
 * an avatar's room and a bubble with the text and its time, as a conversation draws them.
 */
type Row = { id: string; text: string; mine: boolean; time: string };

const count = Number(new URLSearchParams(window.location.search).get('rows')) || 600;
const rows: Row[] = Array.from({ length: count }, (_, k) => {
  const i = count - 1 - k;
  return {
    id: String(i),
    text: `第${i}条：今晚八点在矿洞入口集合，记得带上镐子和干粮。`,
    mine: i % 2 === 1,
    time: `${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
  };
});

function Bubble({ item }: { item: Row }) {
  return (
    <View style={[styles.row, item.mine && styles.mine]}>
      <View style={styles.avatar} />
      <View style={[styles.bubble, item.mine && styles.right]}>
        <Text style={styles.text}>{item.text}</Text>
        <Text style={styles.time}>{item.time}</Text>
      </View>
    </View>
  );
}

export default function App() {
  return (
    <View style={styles.screen} testID="floor.screen">
      <FlatList
        inverted
        data={rows}
        keyExtractor={(r) => r.id}
        renderItem={({ item }) => <Bubble item={item} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, height: '100%', backgroundColor: '#ffffff' },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4, marginHorizontal: 8 },
  mine: { flexDirection: 'row-reverse' },
  right: { backgroundColor: '#696ede' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#cccccc',
    marginHorizontal: 8,
  },
  bubble: { maxWidth: '70%', borderRadius: 15, padding: 8, backgroundColor: '#ff9900' },
  text: { color: '#ffffff', fontSize: 16, lineHeight: 20 },
  time: { color: '#ffffff', fontSize: 10, marginTop: 4 },
});
