import type { FastifyPluginAsync } from 'fastify';
import user from './vorsk/user.ts';
import userSocial from './vorsk/user-social.ts';
import chat from './vorsk/chat.ts';
import message from './vorsk/message.ts';
import discuss from './vorsk/discuss.ts';
import comment from './vorsk/comment.ts';
import love from './vorsk/love.ts';
import star from './vorsk/star.ts';
import moderate from './vorsk/moderate.ts';
import wx from './wx.ts';
import picture from './picture.ts';
import appweb from './appweb.ts';
import push from './push.ts';
import dev from './dev.ts';

export const routes: FastifyPluginAsync[] = [
  user,
  userSocial,
  chat,
  message,
  discuss,
  comment,
  love,
  star,
  moderate,
  wx,
  picture,
  appweb,
  push,
  dev,
];
