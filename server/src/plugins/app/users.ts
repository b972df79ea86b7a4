import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now } from '../../db/index.ts';
import { unusablePassword } from '../../lib/password.ts';

export interface User {
  userid: string;
  phone: string;
  nickname: string;
  head: string;
  profile: string;
  per: number;
  time: number;
}

export interface UsersService {
  get(userid: string | number): User | undefined;
  exists(userid: string | number): boolean;
  byPhone(phone: string): (User & { password: string }) | undefined;
  /** Inserts an account (the password already hashed); returns the new user id as text. */
  create(phone: string, passwordHash: string): string;
  setPassword(userid: string | number, passwordHash: string): void;
  updateInfo(
    userid: string | number,
    info: { head: string; nickname: string; profile: string },
  ): void;
  /**
   * An author for demo content: a placeholder phone that no real number can equal (it is
   * not all digits) and a password nobody knows. Returns the user id as text.
   */
  createDemo(nickname: string, head?: string, profile?: string): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    users: UsersService;
  }
}

type Row = Omit<User, 'userid'> & { userid: number };
const toUser = (r: Row): User => ({
  userid: String(r.userid),
  phone: r.phone,
  nickname: r.nickname,
  head: r.head,
  profile: r.profile,
  per: r.per,
  time: r.time,
});

/** Parses a user id given as number or text; undefined when it is not a plain positive integer. */
export function parseUserId(userid: string | number): number | undefined {
  const s = String(userid);
  if (!/^[0-9]{1,15}$/.test(s)) return undefined;
  const n = Number(s);
  return n > 0 ? n : undefined;
}

export default fp(
  async function users(app: FastifyInstance) {
    const db = app.sqlite;
    const cols = 'userid, phone, nickname, head, profile, per, time';
    const byId = db.prepare(`SELECT ${cols} FROM users WHERE userid = ?`);
    const byPhone = db.prepare(`SELECT ${cols}, password FROM users WHERE phone = ?`);
    const insert = db.prepare(
      'INSERT INTO users (phone, password, nickname, head, profile, time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const setNick = db.prepare('UPDATE users SET nickname = ? WHERE userid = ?');
    const setPassword = db.prepare('UPDATE users SET password = ? WHERE userid = ?');
    const setInfo = db.prepare(
      'UPDATE users SET head = ?, nickname = ?, profile = ? WHERE userid = ?',
    );

    const service: UsersService = {
      get(userid) {
        const id = parseUserId(userid);
        const row = id === undefined ? undefined : (byId.get(id) as Row | undefined);
        return row ? toUser(row) : undefined;
      },
      exists(userid) {
        return service.get(userid) !== undefined;
      },
      byPhone(phone) {
        const row = byPhone.get(phone) as (Row & { password: string }) | undefined;
        return row ? { ...toUser(row), password: row.password } : undefined;
      },
      create(phone, passwordHash) {
        return db.transaction(() => {
          const id = Number(insert.run(phone, passwordHash, '', '', '', now()).lastInsertRowid);
          // A readable default name until the player completes the profile.
          setNick.run(`玩家${id}`, id);
          return String(id);
        })();
      },
      setPassword(userid, passwordHash) {
        setPassword.run(passwordHash, Number(userid));
      },
      updateInfo(userid, info) {
        setInfo.run(info.head, info.nickname, info.profile, Number(userid));
      },
      createDemo(nickname, head = '', profile = '') {
        const phone = `demo-${crypto.randomBytes(8).toString('hex')}`;
        const id = insert.run(
          phone,
          unusablePassword(),
          nickname,
          head,
          profile,
          now(),
        ).lastInsertRowid;
        return String(id);
      },
    };
    app.decorate('users', service);
  },
  { name: 'users', dependencies: ['auth'] },
);
