// What a social notice is about (the liked post; 0 for a follow), so that toggling a like or a
// follow back and forth makes one notice while the first is unread, not one per toggle. Only
// SQLite databases can hold notices from before this step; PostgreSQL ones begin after it.
export const sql = `
ALTER TABLE notices ADD COLUMN target INTEGER NOT NULL DEFAULT 0;
/*sqlite: UPDATE notices SET target = CAST(json_extract(extend, '$.id') AS INTEGER)
 WHERE type = 3 AND json_valid(extend) AND json_extract(extend, '$.id') IS NOT NULL;*/
CREATE INDEX notices_actor ON notices(userid, fuserid, type, target);
`;
