/**
 * The accounts subsystem's stack screens and the My tab, loaded on demand (the routes and their
 * options are in index.ts). Every route listed there has its screen here.
 */
import type { ScreenComponents, TabComponents } from '../app/navigation/types';
import { AboutUI } from './AboutUI';
import { FeedbackUI } from './FeedbackUI';
import { FollowUI } from './FollowUI';
import { ForgetUI } from './ForgetUI';
import { LoginUI } from './LoginUI';
import { MyTab } from './MyTab';
import { PerfectUI } from './PerfectUI';
import { PersonalUI } from './PersonalUI';
import { ProtocolUI } from './ProtocolUI';
import { RegisterUI } from './RegisterUI';
import { SettingUI } from './SettingUI';
import { WebUI } from './WebUI';

export const components: ScreenComponents = {
  LoginUI,
  RegisterUI,
  ForgetUI,
  ProtocolUI,
  PerfectUI,
  SettingUI,
  FollowUI,
  PersonalUI,
  FeedbackUI,
  AboutUI,
  WebUI,
};

export const tabs: TabComponents = { MyTab };
