/*
 * Loads the recipes once per request and filters them locally. The full list and the sections on
 * display are held apart: a reply fills both, a search rebuilds only the sections from the full
 * list. The list's placeholder follows the request's status while there are no sections.
 */
import { useState } from 'react';
import { SectionList, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { HeaderSearch } from '../components/HeaderSearch';
import { LoadState } from '../components/LoadState';
import { pstyles } from '../components/pstyles';
import { HttpUtil } from '../services/HttpUtil';
import { GroupHeader } from './common/GuideParts';
import { asList, asRecord, useGuideReply } from './common/guideData';
import { RecipeListItem } from './RecipeListItem';
import { type GuideSection, recipeSections, rowKey, searchRecipes } from './guideSearch';

/** The recipes, one section per kind of dish, filtered on the phone by name or ingredient. */
export function RecipeUI(_props: RootStackScreenProps<'RecipeUI'>) {
  // Stays whole during a search, so each new text is matched against every recipe and clearing or
  // widening it can bring rows back.
  const [recipes, setRecipes] = useState<AnyRecord[]>([]);
  const [sourceData, setSourceData] = useState<GuideSection[]>([]);

  const { status, retry } = useGuideReply(HttpUtil.V3RECIPES, (answer) => {
    // Returns before either state is set, so a refused reply leaves recipes that are already shown
    // in place.
    if (answer.kind !== 'ok') return false;
    const list = asList(asRecord(answer.data).recipes);
    setRecipes(list);
    setSourceData(recipeSections(list));
  });

  // Works from `recipes`, not from `sourceData`, which may already be narrowed by the text before.
  const _onSearch = (text: string) => setSourceData(searchRecipes(recipes, text));

  return (
    <View testID="screen.RecipeUI" style={pstyles.container}>
      <HeaderSearch placeholder="食物名称" onSearch={_onSearch} />
      <SectionList
        testID="recipe.list"
        style={pstyles.flatlist}
        sections={sourceData}
        keyExtractor={rowKey}
        initialNumToRender={40}
        stickySectionHeadersEnabled={false}
        ListEmptyComponent={<LoadState status={status} onRetry={retry} />}
        renderSectionHeader={({ section }) => (
          <View testID={`recipe.group.${sourceData.indexOf(section)}`}>
            <GroupHeader title={section.title} />
          </View>
        )}
        renderItem={({ item }) => <RecipeListItem item={item} />}
      />
    </View>
  );
}
