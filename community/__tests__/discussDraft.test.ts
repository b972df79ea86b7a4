/*
 * Checks that unfinished posts are kept per user, and unfinished chat messages per user and
 * partner, in the app's SQLite storage. A save can be read back at once, while its write is
 * gathered and made later. `restart` forces that write and reopens the same file, which shows what
 * really lasts. Damaged stored text is put in through `KeyValue`, past the draft store.
 */
import { ChatDraftStore } from '../../messaging/chatDraft';
import { installDatabase, KeyValue } from '../../services/db';
import { Drafts } from '../../services/Drafts';
import { openSqliteFile, freshDatabaseEachTest } from '../../test/support/sqlite';
import { DiscussDraftStore, type DiscussDraft } from '../discussDraft';

const testDb = freshDatabaseEachTest();

const draft: DiscussDraft = {
  title: '坐骑攻略',
  content: '第一段\n第二段',
  photos: [
    { id: 0, photo: 'a1', pw: 390, ph: 219.375 },
    { id: 1, photo: 'b2', pw: 390, ph: 390 },
  ],
};

/** The app started again on the same database file: nothing held in memory, a new connection. */
function restart() {
  // The flush must come before the close, or the gathered write would have no open database to go
  // to.
  Drafts.flush();
  testDb.close();
  const reopened = openSqliteFile(testDb.file);
  installDatabase(reopened.db);
  return reopened;
}

describe('the post draft', () => {
  it('is kept per user across a restart until it is dropped', () => {
    DiscussDraftStore.save('7', draft);
    // Read back before the gathered write is made, and after a restart from the file.
    expect(DiscussDraftStore.read('7')).toEqual(draft);
    const reopened = restart();
    try {
      expect(DiscussDraftStore.read('7')).toEqual(draft);
      expect(DiscussDraftStore.read('8')).toBeNull();
      DiscussDraftStore.drop('7');
      expect(DiscussDraftStore.read('7')).toBeNull();
      // Read without a flush in between, so a drop must not wait like a gathered save.
      expect(KeyValue.getItem(Drafts.key('discuss', '7'))).toBe('');
    } finally {
      reopened.close();
    }
  });

  it('an empty form is no draft: saving one drops what was kept', () => {
    DiscussDraftStore.save('7', draft, true);
    DiscussDraftStore.save('7', { title: '', content: '', photos: [] }, true);
    expect(DiscussDraftStore.read('7')).toBeNull();
  });

  // The first text does not parse, the second parses to a list, and the third is a record whose
  // fields have the wrong types.
  it.each([
    ['not JSON', '{"title":'],
    ['a list', '["坐骑攻略"]'],
    ['a record with nothing usable', '{"title":3,"photos":"a1"}'],
  ])('stored text that is %s reads as none', (_name, text) => {
    KeyValue.setItem(Drafts.key('discuss', '7'), text);
    expect(DiscussDraftStore.read('7')).toBeNull();
  });

  it('keeps only whole photos, at most nine, numbered again in order', () => {
    // Thirteen entries: the first lacks ph and is dropped, and of the twelve whole ones p0 to p8
    // stay. Their stored ids 40 to 48 become 0 to 8, and the missing content reads as an empty
    // text.
    const photos = [
      { photo: 'x', pw: 1 },
      ...Array.from({ length: 12 }, (_, i) => ({ id: 40 + i, photo: `p${i}`, pw: 2, ph: 3 })),
    ];
    KeyValue.setItem(Drafts.key('discuss', '7'), JSON.stringify({ title: 't', photos }));
    const read = DiscussDraftStore.read('7')!;
    expect(read.content).toBe('');
    expect(read.photos.map((p) => [p.id, p.photo])).toEqual(
      Array.from({ length: 9 }, (_, i) => [i, `p${i}`]),
    );
  });

  it('nobody signed in keeps none', () => {
    DiscussDraftStore.save('', draft, true);
    expect(DiscussDraftStore.read('')).toBeNull();
    // Not even a row under an empty user id is written.
    expect(testDb.db.getAllSync('SELECT * FROM storage')).toEqual([]);
  });
});

describe('the chat draft', () => {
  it('is kept per user and partner until it is sent', () => {
    ChatDraftStore.save('7', '9', '明天见');
    ChatDraftStore.save('7', '10', '另一段');
    const reopened = restart();
    try {
      // User and partner are not interchangeable: what 7 wrote to 9 is not found for 9 writing to
      // 7. A missing chat draft reads as an empty text, where a missing post draft reads as null.
      expect([
        ChatDraftStore.read('7', '9'),
        ChatDraftStore.read('7', '10'),
        ChatDraftStore.read('9', '7'),
      ]).toEqual(['明天见', '另一段', '']);
      ChatDraftStore.drop('7', '9');
      expect([ChatDraftStore.read('7', '9'), ChatDraftStore.read('7', '10')]).toEqual([
        '',
        '另一段',
      ]);
    } finally {
      reopened.close();
    }
  });
});
