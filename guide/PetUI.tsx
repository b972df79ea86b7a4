/*
 * Loads the pets once and turns each into a section, whose header and rows are drawn by two
 * separate components. While there are no sections, the list's empty slot shows the load state.
 */
import { useState } from 'react';
import { SectionList, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { LoadState } from '../components/LoadState';
import { pstyles } from '../components/pstyles';
import { HttpUtil } from '../services/HttpUtil';
import { asList, useGuideReply } from './common/guideData';
import { PetHeadrListItem } from './PetHeadrListItem';
import { PetListItem } from './PetListItem';
import { rowKey } from './guideSearch';

/**
 * SectionList reads a section's rows from data, so that name is fixed; pet is an extra field that
 * comes back in renderSectionHeader.
 */
type PetSection = { pet: AnyRecord; data: AnyRecord[] };

/** The pets, one section each headed by the pet, with its skills as rows. */
export function PetUI(_props: RootStackScreenProps<'PetUI'>) {
  const [sections, setSections] = useState<PetSection[]>([]);

  // `data` itself is the list of pets; the code is not examined.
  const { status, retry } = useGuideReply(HttpUtil.PETS, (answer) => {
    // Sections keep the reply's order. Two pets with three skills and none give two headers and
    // three rows, as a header is drawn even without rows.
    setSections(asList(answer.data).map((pet) => ({ pet, data: asList(pet.skills) })));
  });

  return (
    <View testID="screen.PetUI" style={pstyles.container}>
      <SectionList
        testID="pet.list"
        sections={sections}
        keyExtractor={rowKey}
        initialNumToRender={40}
        stickySectionHeadersEnabled={false}
        ListEmptyComponent={<LoadState status={status} onRetry={retry} />}
        renderSectionHeader={({ section }) => <PetHeadrListItem pet={section.pet} />}
        renderItem={({ item }) => <PetListItem item={item} />}
      />
    </View>
  );
}
