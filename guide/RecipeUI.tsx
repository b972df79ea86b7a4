import { useState } from 'react';
import { SectionList, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { HeaderSearch } from '../components/HeaderSearch';
import { pstyles } from '../components/pstyles';
import { HttpUtil } from '../services/HttpUtil';
import { GroupHeader } from './common/GuideParts';
import { asList, asRecord, isSuccess, useGuideReply } from './common/guideData';
import { RecipeListItem } from './RecipeListItem';
import { type GuideSection, recipeSections, rowKey, searchRecipes } from './guideSearch';

/** The recipes, one section per kind of dish, filtered on the phone by name or ingredient. */
export function RecipeUI(_props: RootStackScreenProps<'RecipeUI'>) {
  const [recipes, setRecipes] = useState<AnyRecord[]>([]);
  const [sourceData, setSourceData] = useState<GuideSection[]>([]);

  useGuideReply(HttpUtil.V3RECIPES, (reply) => {
    if (!isSuccess(reply.code)) return;
    const list = asList(asRecord(reply.data).recipes);
    setRecipes(list);
    setSourceData(recipeSections(list));
  });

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
