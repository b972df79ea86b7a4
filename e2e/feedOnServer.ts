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
  // Far more pages than a journey's server ever holds: a walk that goes on longer is a paging
  // fault, reported as one rather than waited on.
  for (let before = 0, read = 0; ; read++) {
    if (read === 1000) throw new Error(`the feed did not end after ${read} pages`);
    const route = before ? 'vorsk/discuss/hdiscuss' : 'vorsk/discuss/ndiscuss';
    const page = await fetch(new URL(route, baseURL), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: before, userid: '' }),
    }).then((r) => r.json());
    const got: FeedPost[] = page.data?.discuss ?? [];
    if (got.length === 0) break;
    posts.push(...got);
    const next = Math.min(...got.map((p) => p.id));
    if (before && next >= before)
      throw new Error(`the feed's page before ${before} did not move on`);
    before = next;
    if (before <= downTo) break;
  }
  return posts;
}
