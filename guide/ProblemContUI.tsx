import { lazy, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { CImage } from '../components/CImage';
import { LazyPart } from '../components/LazyPart';
import { LoadState } from '../components/LoadState';
import { WebView } from '../components/WebView';
import { Global } from '../services/Global';
import { HttpUtil } from '../services/HttpUtil';
import { StyleConfig } from '../services/config/StyleConfig';
import { asRecord, shown, useGuideReply } from './common/guideData';
import type { AnswerPicture } from './ProblemHtml';

// The HTML renderer is loaded when the first answer is shown, not with the app.
const ProblemHtml = lazy(() => import('./ProblemHtml'));

type Content = { title: string; html: string };

/** A picture of an answer: a square as wide as the text, the whole picture inside. */
const Picture: AnswerPicture = ({ uri, size }) => (
  <CImage
    noborder
    testID="problem.picture"
    source={{ uri }}
    style={{ width: size, height: size }}
    contentFit="contain"
  />
);

/** The answer to one frequent question: its title in a box, then the answer's HTML. */
export function ProblemContUI({ route }: RootStackScreenProps<'ProblemContUI'>) {
  const [content, setContent] = useState<Content>({ title: '', html: '' });

  // The body holds the question's id exactly as the list gave it; `code` is not looked at.
  const { status, retry } = useGuideReply(
    HttpUtil.PROBLEMCONT,
    (answer) => {
      if (answer.data === undefined || answer.data === null) {
        console.log(`${HttpUtil.PROBLEMCONT}: reply without data`);
        return false;
      }
      const data = asRecord(answer.data);
      setContent({ title: shown(data.title), html: shown(data.content) });
    },
    { id: route.params?.id },
  );

  const width = Global.width - 20;
  let body = null;
  if (content.html) {
    body =
      Platform.OS === 'android' ? (
        <WebView
          testID="problem.content.web"
          source={{ html: content.html, baseUrl: '' }}
          style={styles.web}
          scalesPageToFit
        />
      ) : (
        <ScrollView
          style={styles.native}
          contentContainerStyle={styles.nativeInner}
          testID="problem.content"
        >
          {/* When the renderer cannot be loaded or fails on an answer, the title stays. */}
          <LazyPart what="answer content" key={content.html}>
            <ProblemHtml html={content.html} width={width} Picture={Picture} />
          </LazyPart>
        </ScrollView>
      );
  }

  return (
    <View style={styles.container} testID="screen.ProblemContUI">
      <View style={styles.titleBox} testID="problem.titlebox">
        <Text style={styles.title} testID="problem.title">
          {content.title}
        </Text>
      </View>
      {status === 'ready' ? body : <LoadState status={status} onRetry={retry} />}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  titleBox: {
    backgroundColor: StyleConfig.C_FFFFFF,
    borderWidth: 1,
    borderColor: StyleConfig.C_CCCCCC,
    padding: 10,
  },
  title: { fontWeight: 'bold', fontSize: StyleConfig.F_18, color: StyleConfig.C_262626 },
  web: { flex: 1 },
  native: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  nativeInner: { padding: 10 },
});
