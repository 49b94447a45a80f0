// The yardstick for the people list: a plain FlatList of people rows of the same shape
// (round picture, bold name, two lines of notes, a trailing date), its data in memory.
import { useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

type Row = { id: number; name: string; notes: string; trailing: string };

const size = Number(new URLSearchParams(globalThis.location?.search ?? '').get('size') ?? 5000);
const makeRows = (): Row[] =>
  Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    name: `Person ${String(i).padStart(5, '0')}`,
    notes: `#friend note one of person ${i}, note two of person ${i}`,
    trailing: '12/28',
  }));

function PlainRow({ row }: { row: Row }) {
  return (
    <View style={styles.row} testID={`people-row-${row.id}`}>
      <View style={styles.avatar} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {row.name}
        </Text>
        <Text numberOfLines={2} style={styles.notes}>
          {row.notes}
        </Text>
      </View>
      <Text style={styles.trailing}>{row.trailing}</Text>
    </View>
  );
}

/** The list and a search field that filters it in memory. */
export default function PlainList() {
  const [rows] = useState(makeRows);
  const [query, setQuery] = useState('');
  const q = query.trim().toLowerCase();
  const shown = q ? rows.filter((r) => r.name.toLowerCase().includes(q)) : rows;
  return (
    <View style={styles.fill}>
      <TextInput accessibilityLabel="Search" value={query} onChangeText={setQuery} style={styles.search} />
      <FlatList
        testID="people-list"
        data={shown}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <PlainRow row={item} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { height: 48, margin: 8, paddingHorizontal: 12, borderWidth: 1, borderRadius: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16, minHeight: 72 },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#8a9' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontWeight: '700' },
  notes: { fontSize: 14, color: '#555' },
  trailing: { fontSize: 12 },
});
