/*
 * Guards the shared index that screens import from: each listed name must be exported, and several
 * exports must be the very objects their own modules provide.
 */
import * as Toolbox from '..';
import { HeaderSearch } from '../../components/HeaderSearch';
import { HeaderTabbar } from '../../components/HeaderTabbar';
import { NavBack } from '../../components/NavBack';
import { NavMore } from '../../components/NavMore';
import { HttpUtil } from '../HttpUtil';
import { Storage } from '../Storage';
import { Utils } from '../Utils';

// Every piece a screen needs, from the one shared index.
const PIECES = [
  'HttpUtil',
  'TokenStore',
  'Storage',
  'Global',
  'StorageConfig',
  'env',
  'Utils',
  'showToast',
  'goPersonalUI',
  'shallowEqual',
  'Emitter',
  'StyleConfig',
  'HeaderConfig',
  'ImageConfig',
  'Permission',
  'NoticeType',
  'UIName',
  'NavBack',
  'NavMore',
  'HeaderTabbar',
  'HeaderSearch',
  'pstyles',
  'UIUtil',
  'CImage',
  'showAlert',
  'AlertHost',
] as const;

describe('the shared index', () => {
  it.each(PIECES)('offers %s', (name) => {
    // The cast lets a name be looked up as plain text, so a missing export gives undefined and
    // fails its own test case by name.
    expect((Toolbox as Record<string, unknown>)[name]).toBeDefined();
  });

  it('offers the same objects as their own modules', () => {
    // Identity matters for modules that hold state: with a second copy of HttpUtil, a base URL set
    // on one would not reach the other.
    expect(Toolbox.HttpUtil).toBe(HttpUtil);
    expect(Toolbox.Storage).toBe(Storage);
    expect(Toolbox.Utils).toBe(Utils);
    expect([Toolbox.NavBack, Toolbox.NavMore, Toolbox.HeaderTabbar, Toolbox.HeaderSearch]).toEqual([
      NavBack,
      NavMore,
      HeaderTabbar,
      HeaderSearch,
    ]);
  });
});
