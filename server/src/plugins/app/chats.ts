import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now } from '../../db/index.ts';
import { ApiError, Code } from '../../lib/errors.ts';
import { uid } from '../../lib/viewer.ts';

/** A waiting chat as the receiver's app gets it. */
export interface Chat {
  id: number;
  type: number;
  fuserid: string;
  tuserid: string;
  msg: string;
  extend: string;
  read: number;
  time: number;
  head: string;
  nickname: string;
}

export interface SentChat {
  checkid: string;
  id: number;
  extend: string;
}

export interface ChatsService {
  /**
   * Stores a chat from `fuserid` to `tuserid` and pushes 'chat' to the receiver. A repeated
   * send with the same non-empty `checkid` answers the chat stored the first time.
   */
  send(chat: {
    type: number;
    fuserid: string;
    tuserid: string;
    msg: string;
    checkid: string;
  }): SentChat;
  /**
   * The user's unread chats. All of them oldest first: the chat list takes each sender's last
   * one as the newest. Only those from `fuserid` newest first: an open conversation puts the
   * delivered batch in front of what it shows, newest at the top.
   */
  waiting(userid: string | number, fuserid?: string | number): Chat[];
  /** Marks those of `ids` received by the user as read; answers the ids marked now. */
  markRead(userid: string | number, ids: number[]): number[];
}

declare module 'fastify' {
  interface FastifyInstance {
    chats: ChatsService;
  }
}

const WAITING_LIMIT = 500;

export default fp(
  async function chats(app: FastifyInstance) {
    const db = app.sqlite;
    const userExists = db.prepare('SELECT 1 FROM users WHERE userid = ?');
    const insert = db.prepare(
      'INSERT INTO chats (type, fuserid, tuserid, msg, extend, checkid, time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const byCheckid = db.prepare(
      'SELECT id, tuserid, extend FROM chats WHERE fuserid = ? AND checkid = ?',
    );
    const columns = `c.id, c.type, c.fuserid, c.tuserid, c.msg, c.extend, c.read, c.time, u.head, u.nickname
      FROM chats c JOIN users u ON u.userid = c.fuserid`;
    const waitingAll = db.prepare(
      `SELECT ${columns} WHERE c.tuserid = ? AND c.read = 0 ORDER BY c.id LIMIT ${WAITING_LIMIT}`,
    );
    const waitingFrom = db.prepare(
      `SELECT ${columns} WHERE c.tuserid = ? AND c.read = 0 AND c.fuserid = ? ORDER BY c.id DESC LIMIT ${WAITING_LIMIT}`,
    );
    const markRead = db.prepare(
      'UPDATE chats SET read = 1 WHERE id = ? AND tuserid = ? AND read = 0',
    );

    const service: ChatsService = {
      send({ type, fuserid, tuserid, msg, checkid }) {
        const from = uid(fuserid);
        const to = uid(tuserid);
        if (from === to) throw new ApiError('不能给自己发私信');
        if (!userExists.get(to)) throw new ApiError('用户不存在', Code.NOT_FOUND);
        if (checkid) {
          const prior = byCheckid.get(from, checkid) as
            { id: number; tuserid: number; extend: string } | undefined;
          if (prior) {
            if (prior.tuserid !== to) throw new ApiError('消息标识重复');
            return { checkid, id: prior.id, extend: prior.extend };
          }
        }
        const t = now();
        const extend = JSON.stringify({ time: t });
        const id = Number(insert.run(type, from, to, msg, extend, checkid, t).lastInsertRowid);
        app.push?.notify?.(to, 'chat');
        return { checkid, id, extend };
      },
      waiting(userid, fuserid) {
        const rows = (
          fuserid === undefined || fuserid === ''
            ? waitingAll.all(uid(userid))
            : waitingFrom.all(uid(userid), uid(fuserid))
        ) as (Omit<Chat, 'fuserid' | 'tuserid'> & { fuserid: number; tuserid: number })[];
        return rows.map((r) => ({ ...r, fuserid: String(r.fuserid), tuserid: String(r.tuserid) }));
      },
      markRead(userid, ids) {
        const me = uid(userid);
        return db.transaction(() =>
          [...new Set(ids)].filter((id) => markRead.run(id, me).changes > 0),
        )();
      },
    };
    app.decorate('chats', service);
  },
  { name: 'chats', dependencies: ['auth'] },
);
