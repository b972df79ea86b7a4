// The feed as the server holds it now, read page by page as a signed-out app would.

export type FeedPost = {
  id: number;
  userid: string;
  nickname: string;
  extend: string;
  lovenum: number;
};

/** The feed's posts, newest first, down to the page holding `downTo` (0: to the end). */
export async function feedOnServer(baseURL: string, downTo = 0): Promise<FeedPost[]> {
  const posts: FeedPost[] = [];
  for (let before = 0; posts.length < 10_000;) {
    const route = before ? 'vorsk/discuss/hdiscuss' : 'vorsk/discuss/ndiscuss';
    const page = await fetch(new URL(route, baseURL), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: before, userid: '' }),
    }).then((r) => r.json());
    const got: FeedPost[] = page.data?.discuss ?? [];
    if (got.length === 0) break;
    posts.push(...got);
    before = Math.min(...got.map((p) => p.id));
    if (before <= downTo) break;
  }
  return posts;
}
