/**
 * The guide lists' local searches and the readers of their replies. Plain functions over the
 * records as the server sent them: a missing list is an empty one, and a field that is not a
 * text (a number, an object, nothing) is matched as the text the screen would show for it.
 */
import type { AnyRecord } from '../app/navigation/types';
import { asList, shown } from './common/guideData';

/** One shown section of a sectioned guide list: its title and its rows. */
export type GuideSection = { title: string; data: AnyRecord[] };

/** A plain substring match that respects case and does not trim. */
function contains(value: unknown, q: string): boolean {
  return shown(value).includes(q);
}

/** A recipe or feed matches on its name, or on its ingredients when it has them. */
function matchesNameOrMaterial(record: AnyRecord, q: string): boolean {
  return contains(record.name, q) || contains(record.material, q);
}

/** Recipe groups as sections: titled by `type`, one row per recipe, in the order received. */
export function recipeSections(groups: AnyRecord[]): GuideSection[] {
  return groups.map((group) => ({ title: shown(group.type), data: asList(group.items) }));
}

/**
 * The recipe sections shown for a search: with a text, only the recipes whose name or
 * ingredients contain it, in their groups; groups left without any are dropped. Without a
 * text, every group as received.
 */
export function searchRecipes(groups: AnyRecord[], q: string): GuideSection[] {
  const sections = recipeSections(groups);
  if (q === '') return sections;
  return sections
    .map((section) => ({
      ...section,
      data: section.data.filter((recipe) => matchesNameOrMaterial(recipe, q)),
    }))
    .filter((section) => section.data.length > 0);
}

/** The feeds shown for a search: those whose name or ingredients contain the text. */
export function searchFeeds(feeds: AnyRecord[], q: string): AnyRecord[] {
  if (q === '') return feeds;
  return feeds.filter((feed) => matchesNameOrMaterial(feed, q));
}

/** Fishing groups as sections: titled by `name`, one row per bait entry. */
export function fishingSections(groups: AnyRecord[]): GuideSection[] {
  return groups.map((group) => ({ title: shown(group.name), data: asList(group.items) }));
}

/**
 * The fishing sections shown for a search: with a text, only the entries of which a catch's
 * name contains it (the bait is not searched); groups left without any are dropped.
 */
export function searchFishing(groups: AnyRecord[], q: string): GuideSection[] {
  const sections = fishingSections(groups);
  if (q === '') return sections;
  return sections
    .map((section) => ({
      ...section,
      data: section.data.filter((entry) =>
        asList(entry.harvest).some((fish) => contains(fish.name, q)),
      ),
    }))
    .filter((section) => section.data.length > 0);
}

/** A row's list key: its id where it has one, made unique by its position. */
export function rowKey(record: AnyRecord, index: number): string {
  const id = shown(record.id);
  return id === '' ? `#${index}` : `${id}#${index}`;
}
