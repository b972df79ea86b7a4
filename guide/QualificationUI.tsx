/*
 * Requests the aptitude data, keeps the tips text and the record list from the reply in state, and
 * draws the tips above a list that scrolls beneath them. The request's `status` and `retry` drive
 * the placeholder shown while the list is empty. A row hands its own record back through
 * `_onRadar`, which opens the radar screen with it.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { LoadState } from '../components/LoadState';
import { pstyles } from '../components/pstyles';
import { HttpUtil } from '../services/HttpUtil';
import { StyleConfig } from '../services/config/StyleConfig';
import { UIName } from '../services/config/UIName';
import { asList, asRecord, shown, useGuideReply } from './common/guideData';
import { QuaListItem } from './QuaListItem';
import { rowKey } from './guideSearch';

/** The pets' aptitudes under the tips, each with a button to its radar chart. */
export function QualificationUI({ navigation }: RootStackScreenProps<'QualificationUI'>) {
  const [tips, setTips] = useState('');
  const [qualifications, setQualifications] = useState<AnyRecord[]>([]);

  // The code is not examined; the data is taken as it comes.
  const { status, retry } = useGuideReply(HttpUtil.V2QUELIFICATIONS, (answer) => {
    // Unlike the recipe screen's callback, this one has no path that returns false; both states
    // are replaced on every call.
    const data = asRecord(answer.data);
    setTips(shown(data.tips));
    setQualifications(asList(data.qualifications));
  });

  // The whole record travels in the params under `item`, the key QuaRadarUI reads.
  const _onRadar = (item: AnyRecord) => navigation.navigate(UIName.QuaRadarUI, { item });

  return (
    <View testID="screen.QualificationUI" style={pstyles.container}>
      <Text testID="qualification.tips" style={styles.tips}>
        {tips}
      </Text>
      <FlatList
        testID="qualification.list"
        style={pstyles.flatlist}
        data={qualifications}
        keyExtractor={rowKey}
        initialNumToRender={40}
        ListEmptyComponent={<LoadState status={status} onRetry={retry} />}
        renderItem={({ item, index }) => (
          <QuaListItem item={item} index={index} onRadar={_onRadar} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tips: { padding: 10, fontSize: 16, color: StyleConfig.C_696EDE },
});
