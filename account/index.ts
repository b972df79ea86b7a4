/**
 * The accounts subsystem: the My tab (drawn from the on-demand part) and the stack routes with
 * their header options; the screens are in screens.ts, loaded on demand.
 */
import { lazyTab } from '../app/navigation/lazyScreens';
import type { ScreenTable } from '../app/navigation/types';
import { backHeaderOptions } from '../components/backHeader';

export const MyTab = lazyTab('MyTab');

type TitleProps = { navigation: { goBack: () => void }; route: { params?: { title?: unknown } } };

/** A back header whose title is the route's `title` parameter, or `fallback` without one. */
function paramTitleOptions(fallback: string) {
  return (props: TitleProps) => {
    const title = props.route.params?.title;
    return backHeaderOptions(typeof title === 'string' && title ? title : fallback)(props);
  };
}

export const screens: ScreenTable = {
  LoginUI: { options: backHeaderOptions('登录') },
  RegisterUI: { options: backHeaderOptions('注册') },
  ForgetUI: { options: backHeaderOptions('忘记密码') },
  ProtocolUI: { options: backHeaderOptions('用户协议') },
  PerfectUI: { options: backHeaderOptions('完善资料') },
  SettingUI: { options: backHeaderOptions('设置') },
  FollowUI: { options: paramTitleOptions('') },
  PersonalUI: { options: backHeaderOptions('个人信息') },
  FeedbackUI: { options: backHeaderOptions('意见建议') },
  AboutUI: { options: backHeaderOptions('关于Selvane') },
  WebUI: { options: paramTitleOptions('WebUI') },
};
