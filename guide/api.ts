/**
 * The game guide's requests: each guide screen loads one path once when it opens. The answer
 * (`ApiResult`, never a rejection) carries whatever the server sent; the screens read it through
 * the readers of `common/guideData.ts`.
 */
import type { ProblemContBody } from '@tindral/contract/guide';
import { HttpUtil } from '../services/HttpUtil';
import { postApi, type ApiResult } from '../services/http/envelope';

/** The paths the guide's screens load. */
export type GuidePath =
  | typeof HttpUtil.V2FEEDS
  | typeof HttpUtil.V3RECIPES
  | typeof HttpUtil.MOUNT
  | typeof HttpUtil.PETS
  | typeof HttpUtil.V2QUELIFICATIONS
  | typeof HttpUtil.MINE
  | typeof HttpUtil.CARS
  | typeof HttpUtil.DISTRIBUTION
  | typeof HttpUtil.HOME
  | typeof HttpUtil.BUILDING
  | typeof HttpUtil.FISHING
  | typeof HttpUtil.TRIBAL
  | typeof HttpUtil.PROBLEMS
  | typeof HttpUtil.PROBLEMCONT;

/**
 * What a guide screen sends: nothing, or (a question's answer) the id the list gave. The id goes
 * as it came (a number, or the text of one from a link, which the server reads as that number).
 */
export type GuideBody = { id?: ProblemContBody['id'] | string };

export const GuideApi = {
  /** One guide screen's data. */
  load(path: GuidePath, body?: GuideBody): Promise<ApiResult<unknown>> {
    return postApi(path, body);
  },
};
