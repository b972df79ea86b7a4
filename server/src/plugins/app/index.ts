import type { FastifyPluginAsync } from 'fastify';
import input from './input.ts';
import waits from './waits.ts';
import auth from './auth.ts';
import sms from './sms.ts';
import push from './push.ts';
import users from './users.ts';
import pictures from './pictures.ts';
import notices from './notices.ts';
import chats from './chats.ts';
import follows from './follows.ts';
import moderation from './moderation.ts';
import posts from './posts.ts';
import comments from './comments.ts';
import likes from './likes.ts';
import stars from './stars.ts';
import reports from './reports.ts';
import guide from './guide.ts';
import seed from './seed.ts';

/** Registered in this order; a service may use those registered before it. */
export const appPlugins: FastifyPluginAsync[] = [
  input,
  waits,
  auth,
  sms,
  push,
  users,
  pictures,
  notices,
  chats,
  follows,
  moderation,
  posts,
  comments,
  likes,
  stars,
  reports,
  guide,
  seed,
];
