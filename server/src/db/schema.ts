import type { Generated } from 'kysely';

/**
 * The tables as the query layer sees them. Every number is a JavaScript number on both
 * databases (PostgreSQL's BIGINT is read as a number, see `postgres.ts`); `Generated` marks the
 * columns a row gets without naming them (ids and defaults).
 */
export interface Schema {
  users: {
    userid: Generated<number>;
    phone: string;
    password: string;
    nickname: Generated<string>;
    head: Generated<string>;
    profile: Generated<string>;
    per: Generated<number>;
    time: number;
  };
  sessions: {
    /** The row's insertion order (SQLite's own rowid; a generated column on PostgreSQL). */
    rowid: Generated<number>;
    token_hash: string;
    userid: number;
    time: number;
    revoked: Generated<number>;
    seen: Generated<number>;
  };
  push_ids: {
    /** The row's insertion order (SQLite's own rowid; a generated column on PostgreSQL). */
    rowid: Generated<number>;
    pushid: string;
    userid: number;
    token_hash: string;
    os: Generated<string>;
    time: number;
  };
  sms_codes: {
    id: Generated<number>;
    phone: string;
    kind: number;
    code_hash: string;
    time: number;
    expires: number;
    used: Generated<number>;
    attempts: Generated<number>;
  };
  limit_events: {
    id: Generated<number>;
    key: string;
    time: number;
  };
  pictures: {
    id: string;
    mime: string;
    width: number;
    height: number;
    big_width: number;
    big_height: number;
    userid: number | null;
    time: number;
  };
  posts: {
    id: Generated<number>;
    userid: number;
    title: string;
    content: string;
    extend: Generated<string>;
    del: Generated<number>;
    time: number;
    lovenum: Generated<number>;
    commentnum: Generated<number>;
  };
  comments: {
    id: Generated<number>;
    iid: number;
    userid: number;
    cid: Generated<number>;
    comment: string;
    del: Generated<number>;
    time: number;
  };
  post_likes: {
    /** The row's insertion order (SQLite's own rowid; a generated column on PostgreSQL). */
    rowid: Generated<number>;
    iid: number;
    userid: number;
    time: number;
  };
  comment_likes: {
    icid: number;
    userid: number;
    time: number;
  };
  stars: {
    userid: number;
    sid: number;
    time: number;
  };
  reports: {
    id: Generated<number>;
    userid: number;
    type: number;
    report: string;
    custom: string;
    rid: number;
    ruserid: number | null;
    time: number;
    /** 0 open, 1 closed by the moderator action `action` (migration 016). */
    state: Generated<number>;
    action: number | null;
  };
  /** A moderator's action on a post (type 1) or comment (type 2) of `ruserid`. */
  mod_actions: {
    id: Generated<number>;
    userid: number;
    action: string;
    type: number;
    rid: number;
    ruserid: number;
    days: Generated<number>;
    why: Generated<string>;
    time: number;
  };
  /** A muted user, until `until` (Unix seconds). */
  mutes: {
    userid: number;
    until: number;
    time: number;
  };
  follows: {
    id: Generated<number>;
    userid: number;
    fansid: number;
    time: number;
  };
  notices: {
    id: Generated<number>;
    userid: number | null;
    fuserid: number | null;
    type: number;
    title: Generated<string>;
    content: Generated<string>;
    extend: Generated<string>;
    time: number;
    target: Generated<number>;
  };
  notice_reads: {
    noticeid: number;
    userid: number;
    time: number;
  };
  /** A notice waiting for one session (see migration 013). */
  notice_waits: {
    token_hash: string;
    noticeid: number;
    read: Generated<number>;
  };
  /** A chat waiting for one session. */
  chat_waits: {
    token_hash: string;
    chatid: number;
    read: Generated<number>;
    /** The chat's sender, so that one conversation's waiting chats are read by index. */
    fuserid: number;
  };
  chats: {
    id: Generated<number>;
    type: Generated<number>;
    fuserid: number;
    tuserid: number;
    msg: string;
    extend: Generated<string>;
    checkid: Generated<string>;
    read: Generated<number>;
    time: number;
  };
  message_feedback: {
    id: Generated<number>;
    userid: number | null;
    content: string;
    contact: Generated<string>;
    time: number;
  };
  guide: {
    key: string;
    json: string;
  };
  feedback: {
    id: Generated<number>;
    userid: number | null;
    s_type: string;
    s_id: string;
    role_name: string;
    contact: string;
    feedback: string;
    time: number;
  };
  /** A counter's value is the sum of its shards (see migration 014). */
  counter_shards: {
    name: string;
    shard: number;
    n: number;
  };
}
