/**
 * The shared toolbox of every screen: server access, storage, utilities, configuration tables, the
 * header controls and the shared display components. Screens import from here; services and
 * components themselves import the concrete modules, so that this index never takes part in an
 * import cycle.
 */
export { HttpUtil } from './HttpUtil';
export type { Envelope, UploadImage } from './HttpUtil';
export { readEnvelope, isRecord, isSuccessCode, sameId } from './http/envelope';
export type { ApiAnswer, ApiFailed, ApiOk, ApiRefused, ApiResult } from './http/envelope';
export { TokenStore } from './session/TokenStore';
export { Storage } from './Storage';
export { Global } from './Global';
export { StorageConfig } from './config/StorageConfig';
export * from './config/env';

export { Utils } from './Utils';
export type { Navigator } from './Utils';
export { showToast } from './toast';
export { goPersonalUI } from './goPersonalUI';
export { shallowEqual } from './shallowEqual';
export { Emitter } from './Emitter';

export { StyleConfig } from './config/StyleConfig';
export { HeaderConfig } from './config/HeaderConfig';
export { ImageConfig } from './config/ImageConfig';
export { Permission } from './config/Permission';
export { NoticeType } from './config/NoticeType';
export { UIName } from './config/UIName';
export type { RouteName } from './config/UIName';

export { NavBack } from '../components/NavBack';
export { NavMore } from '../components/NavMore';
export { HeaderTabbar } from '../components/HeaderTabbar';
export { HeaderSearch } from '../components/HeaderSearch';
export { pstyles } from '../components/pstyles';
export { UIUtil } from '../components/UIUtil';
export type { DiscussPhoto, FontSizes } from '../components/UIUtil';
export { CImage } from '../components/CImage';
export type { CImageProps } from '../components/CImage';
export { showAlert, AlertHost } from '../components/Alert';
export type { AlertButton, AlertOptions } from '../components/Alert';
