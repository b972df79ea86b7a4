/**
 * The posting screen's draft: brought back when the screen opens, kept while the player writes,
 * and on leaving with something written the question whether to keep it. Every way out of the
 * screen removes it from the stack (the header's back, the back key, the swipe back, the
 * browser's back), so the question hangs on `beforeRemove`; publishing leaves without asking.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { RootStackScreenProps } from '../app/navigation/types';
import { showAlert } from '../components/Alert';
import { databaseReady } from '../services/db';
import { Drafts } from '../services/Drafts';
import { DiscussDraftStore, hasDraft, type DiscussDraft } from './discussDraft';

type Navigation = Pick<
  RootStackScreenProps<'AddDiscussUI'>['navigation'],
  'addListener' | 'dispatch'
>;

export const KEEP_DRAFT_QUESTION = '保留此次编辑？';

/**
 * `form` is what the screen shows; `restore` puts a kept draft into it. Answers `published`, to
 * be called once the post exists: the draft is dropped and the screen closes without a question.
 */
export function useDiscussDraft(
  navigation: Navigation,
  userid: string,
  form: DiscussDraft,
  restore: (draft: DiscussDraft) => void,
): { published: () => void } {
  const formRef = useRef(form);
  const useridRef = useRef(userid);
  useLayoutEffect(() => {
    formRef.current = form;
    useridRef.current = userid;
  });
  // Nothing is stored before the kept draft was read, so that it is not written over.
  const restored = useRef(false);
  // Set once the player chose, or the post was published: the screen goes without asking.
  const leaving = useRef(false);
  const asking = useRef(false);

  useEffect(() => {
    let open = true;
    // Opened by a reload, the screen is drawn before the database has opened.
    void databaseReady().then(() => {
      if (!open) return;
      restored.current = true;
      // What was typed meanwhile wins over what was kept.
      if (hasDraft(formRef.current)) {
        DiscussDraftStore.save(useridRef.current, formRef.current);
        return;
      }
      const kept = DiscussDraftStore.read(useridRef.current);
      if (kept) restore(kept);
    });
    return () => {
      open = false;
      // Closed before the kept draft was read: what was typed meanwhile is the draft.
      if (!restored.current && !leaving.current && hasDraft(formRef.current)) {
        DiscussDraftStore.save(useridRef.current, formRef.current);
      }
      // Whatever is still to be written, before the next screen reads it.
      Drafts.flush();
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { title, content, photos } = form;
  useEffect(() => {
    if (!restored.current || leaving.current) return;
    DiscussDraftStore.save(useridRef.current, { title, content, photos });
  }, [title, content, photos]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (leaving.current || !hasDraft(formRef.current)) return;
        e.preventDefault();
        if (asking.current) return;
        asking.current = true;
        const leave = (keep: boolean) => {
          asking.current = false;
          leaving.current = true;
          if (keep) DiscussDraftStore.save(useridRef.current, formRef.current, true);
          else DiscussDraftStore.drop(useridRef.current);
          navigation.dispatch(e.data.action);
        };
        showAlert(KEEP_DRAFT_QUESTION, undefined, [
          { text: '不保留', onPress: () => leave(false) },
          { text: '保留', onPress: () => leave(true) },
        ]);
      }),
    [navigation],
  );

  return {
    published: () => {
      leaving.current = true;
      DiscussDraftStore.drop(useridRef.current);
    },
  };
}
