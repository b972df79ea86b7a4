/** Every action type of the store: constants upper case, values lower case. */
export const AUTO_LOGIN = 'auto_login';
export const UP_USER_INFO = 'up_user_info';
export const LOGOUT = 'logout';
export const LOGIN = 'login';
export const PUSHID = 'pushid';
export const PERMISSION = 'permission';
export const MSGREAD = 'msgread';
export const SET_PUSH_CHAT = 'set_push_chat';
export const SET_PUSH_NOTICE = 'set_push_notice';
export const SET_PUSH_CHAT_USER = 'set_push_chat_user';
export const SET_CHAT_USER = 'set_chat_user';

export const ADDDISCUSS = 'adddiscuss';
export const HEAD_DISCUSS = 'head_discuss';
export const UP_DISCUSS = 'up_discuss';
export const FOOTER_DISCUSS = 'footer_discuss';
export const DLOVEME = 'dloveme';
export const SETDISCUSS = 'setdiscuss';
export const UPDCOMMNUM = 'updcommnum';
export const DELDISCUSS = 'deldiscuss';
export const UPDSTAR = 'updstar';
