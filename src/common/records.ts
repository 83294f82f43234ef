// The records the screens read, with the field names the server sends. Every field may be absent,
// null or of another kind than promised (the server is sloppy), so screens read values through the
// readers of answers.ts (`textOf`, `numberOf`, ...); the types make a misspelt field a compile error.
// They are type aliases, not interfaces, so that a record still passes where an open map is expected.

export type Maybe<T> = T | null | undefined
/** An id as the server sends it: a number, or its text form. */
export type Id = Maybe<number | string>

/** One element of every alarm list answer. */
export type AlarmRecord = {
  id?: Id
  /** The analysis id a review or repair is sent for. */
  analysisId?: Id
  /** Device type id; cameras (20) are reviewed on the snapshot sheet. */
  commonId?: Id
  commonName?: Maybe<string>
  commonName1?: Maybe<string>
  deviceCode?: Maybe<string>
  camId?: Id
  eventTypeName?: Maybe<string>
  alarmValue?: Maybe<string | number>
  deviceAddr?: Maybe<string>
  addr?: Maybe<string>
  /** The contact. */
  name?: Maybe<string>
  phone?: Maybe<string>
  createTime?: Maybe<string>
  /** The alarm list's event time (a time stamp or a text). */
  time?: Maybe<string | number>
  picPath?: Maybe<string>
  reviewName?: Maybe<string>
}

/** One step of a detail's processing history, as sent. */
export type HistoryRecord = {
  operTime?: Maybe<string>
  operName?: Maybe<string>
  remark?: Maybe<string>
}

/** The `data` of `eidtWarnDetail`, plus `ifHide` while the snapshot's marks are hidden. */
export type AlarmDetail = AlarmRecord & {
  /** Detection boxes: "x_y_w_h" joined by ",". */
  coordinate?: unknown
  /** Regions of interest, a JSON text or a parsed list. */
  roiJson?: unknown
  history?: unknown
  ifHide?: boolean
}

/** A row of the event type dictionary (`getWarningTypes`). */
export type TypeRow = {
  id?: Id
  name?: Maybe<string>
}

/** One element of "urlList": a project the user may select. */
export type ProjectEntry = {
  projectId?: Id
  projectName?: Maybe<string>
  /** The project's own server; null for a project on the platform server. */
  projectInnerUrl?: Maybe<string>
  projectInnerId?: Id
  ivmsAccount?: Maybe<string>
  ivmsPassword?: Maybe<string>
}

/** The logged-in user as `userInfo` answers it in `data.user`. */
export type UserRecord = {
  userId?: Id
  /** The user's own person in the patrol groups. */
  patrolUserId?: Id
  userName?: Maybe<string>
  nickName?: Maybe<string>
  phonenumber?: Maybe<string>
  avatar?: Maybe<string>
}

/** A camera point as `dotpositionCount` answers it (stored under "pointList"). */
export type CameraPoint = {
  id?: Id
  deviceCode?: Maybe<string>
  camId?: Id
  commonName?: Maybe<string>
  deviceAddr?: Maybe<string>
}

/** The video gateway's answer body: its own `errcode`, and what login and stream calls add. */
export type GatewayAnswer = {
  errcode?: Id
  AuthorizationId?: Id
  SessionId?: Id
  rtmpurl?: Maybe<string>
}

/**
 * An answer the HTTP client hands back as it came (no code-200 envelope): the gateway's, or a
 * refusal of the platform server, whose body sits in `data`.
 */
export type RawAnswer<B = unknown> = {
  statusCode?: number
  data?: Maybe<B>
}

/** The platform server's envelope around `data`. */
export type Envelope<D = unknown> = {
  code?: Maybe<number>
  msg?: Maybe<string>
  data?: Maybe<D>
}

/** A paged or listed answer: `rows` and `total` beside the envelope. */
export type ListAnswer<R> = Envelope & {
  rows?: Maybe<R[]>
  total?: Maybe<number | string>
}

/** The `data` of `Login` and `loginProject`. */
export type LoginData = { access_token?: Maybe<string> }

/** The `data` of `userInfo`. */
export type UserInfoData = { user?: Maybe<UserRecord>; projects?: Maybe<ProjectEntry[]> }

/** The `data` of `getAnalysis`: the three current lists and their counters. */
export type AnalysisData = {
  alarm?: Maybe<AlarmRecord[]>
  warn?: Maybe<AlarmRecord[]>
  fault?: Maybe<AlarmRecord[]>
  alarmCount?: Maybe<number | string>
  warnCount?: Maybe<number | string>
  faultCount?: Maybe<number | string>
}

/** One day's counters of `monthData`. */
export type DayCountRecord = {
  alarmCount?: Maybe<number | string>
  warnCount?: Maybe<number | string>
  faultCount?: Maybe<number | string>
}
