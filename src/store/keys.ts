// Every persistent key of the app, named once. Storage holds structured values under these keys.

export const STORAGE_KEY_TOKEN = 'token'
export const STORAGE_KEY_USER_INFO = 'userInfo'
export const STORAGE_KEY_OPEN_ID = 'openId'
/** The platform login's token, kept while a project server's token is in use. */
export const STORAGE_KEY_PLATFORM_TOKEN = 'platformToken'
export const STORAGE_KEY_URL_LIST = 'urlList'
export const STORAGE_KEY_HTTP_INDEX = 'httpIndex'
export const STORAGE_KEY_HTTP_URL = 'httpUrl'
export const STORAGE_KEY_ALL_TYPE_LIST = 'allTypeList'
/** The video gateway's login answer; `data.AuthorizationId` names the gateway login. */
export const STORAGE_KEY_VIDEO_LIST = 'videoList'
export const STORAGE_KEY_ROUTER_LIST = 'routerList'
export const STORAGE_KEY_TREE_LIST = 'treeList'
export const STORAGE_KEY_POINT_LIST = 'pointList'
export const STORAGE_KEY_ADD_EQUIPMENT_LIST = 'addEquipmentList'
export const STORAGE_KEY_CLOCK_IN_LIST = 'clockInList'
/** The carousel's alarm sound: on (true, the default) or off, as the user last chose. */
export const STORAGE_KEY_ALARM_SOUND = 'alarmSound'
/** The newest app version whose package this browser has handed over for install. */
export const STORAGE_KEY_HANDED_OVER_VERSION = 'handedOverVersion'
/** The offered app version the user put off with "暂不升级", and until when (ms) it is not offered again. */
export const STORAGE_KEY_UPDATE_DISMISSED = 'updateDismissed'
export const STORAGE_KEY_USERNAME = 'username'
/** Protected storage: the remembered password. */
export const STORAGE_KEY_PASSWORD = 'password'
/** The notification choices of each user who logged in here, by user id; they outlive a logout. */
export const STORAGE_KEY_NOTIFY_PREFS = 'notifyPrefs'
/** The video grid each user last opened, per project: its layout and its cameras. */
export const STORAGE_KEY_VIDEO_GRID = 'videoGrid'
