/**
 * The community subsystem: the Discuss tab and its stack routes with their options; the screens
 * are in screens.ts, loaded on demand.
 */
import { lazyTab } from '../app/navigation/lazyScreens';
import type { ScreenTable } from '../app/navigation/types';
import { backHeaderOptions } from '../components/backHeader';

export const DiscussTab = lazyTab('DiscussTab');

type TitleProps = { navigation: { goBack: () => void }; route: { params?: { title?: unknown } } };

/** A back header whose title is the route's `title` parameter, or `fallback` without one. */
function paramTitleOptions(fallback: string) {
  return (props: TitleProps) => {
    const title = props.route.params?.title;
    return backHeaderOptions(typeof title === 'string' && title ? title : fallback)(props);
  };
}

/** Full-screen layers over the screen below: no header, a see-through card, fading in and out. */
const overlay = {
  headerShown: false,
  presentation: 'transparentModal',
  animation: 'fade',
  cardStyle: { backgroundColor: 'transparent' },
  // The pictures take every drag; the layers close with a tap.
  gestureEnabled: false,
} as const;

export const screens: ScreenTable = {
  // The detail, posting and report screens put their own header buttons in at the right.
  DiscussUI: { options: backHeaderOptions('讨论') },
  AddDiscussUI: { options: backHeaderOptions('讨论') },
  ReportUI: { options: paramTitleOptions('举报') },
  LovesUI: { options: backHeaderOptions('点赞') },
  MyDiscussUI: { options: backHeaderOptions('讨论') },
  StarUI: { options: backHeaderOptions('收藏') },
  ModerateUI: { options: backHeaderOptions('举报处理') },
  GalleryUI: { options: backHeaderOptions('查看') },
  PhotosUI: { options: overlay },
  PhotoUI: { options: overlay },
};
