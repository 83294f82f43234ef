// The device data the device screens share: records as the server sends them, read defensively.

/** A device record (element of the device list's `rows`) and the device form the forms send. */
export interface DeviceRecord {
  deviceId?: number | string
  deviceCode?: string
  deviceName?: string
  eqLabel?: string
  commonId?: number | string
  type?: number | string
  eqImage?: string
  deviceAddr?: string
  vendor?: string
  remark?: string
  projectId?: number
  projectName?: string
  pid?: number
  buildingId?: number | string
  name?: string
  buildingName?: string
  parentId?: number | string
  floorId?: number | string
  floorName?: string
  drawingPath?: string
  imageLeft?: number
  imageTop?: number
  imageWidth?: number
  imageHeight?: number
  scopeLow?: number | string | null
  scopeHigh?: number | string | null
  productionDate?: string
  moveDate?: string
  serviceLife?: string
  createTime?: string
  state?: number
  eventTypeName?: string
  [field: string]: unknown
}

/** One entry of the device type dictionary. */
export interface DeviceType {
  id: number | string
  name: string
  image?: string
  value?: number | string
  [field: string]: unknown
}

/** A building or a floor. */
export interface AreaEntry {
  id: number | string
  areaCode: string
  name: string
  parentId?: number | string
  /** Floors may name their floor drawing. */
  drawingPath?: string
  [field: string]: unknown
}
