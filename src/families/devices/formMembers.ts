// What the two device forms share and where they differ (a row each in FORM_MEMBERS), what the add
// form carries over from the last one, and the checks a form passes before it is sent.
import { textOf } from '@/common/answers'
import { isMeter, thresholdNumber } from './meters'
import { BAD_CODE, cleanCode } from './scanText'

export interface FormMember {
  title: string
  submitText: string
  /** Field holding the type name. */
  typeField: 'eqLabel' | 'deviceName'
  /** The add form marks a device placed in a picked project. */
  setsPid: boolean
  operation: 'handleAddDevice' | 'eidtDevice'
  successText: string
  failText: string
  backAfterMs: number
  /** Edit: the device is loaded again by its code; the delete icon is shown. */
  editing: boolean
}

export const FORM_MEMBERS = {
  add: {
    title: '添加设备',
    submitText: '提\u2003交',
    typeField: 'eqLabel',
    setsPid: true,
    operation: 'handleAddDevice',
    successText: '新增成功',
    failText: '新增失败',
    backAfterMs: 300,
    editing: false,
  },
  edit: {
    title: '修改设备',
    submitText: '确定',
    typeField: 'deviceName',
    setsPid: false,
    operation: 'eidtDevice',
    successText: '修改成功',
    failText: '修改失败',
    backAfterMs: 1000,
    editing: true,
  },
} satisfies Record<string, FormMember>

export type FormKind = keyof typeof FORM_MEMBERS

/** The code the server answers when a device with that code exists. */
export const DUPLICATE_CODE = 9300

/** Fields of the last form that carry over to the next registration: where and what, never which device. */
export const PLACEMENT_FIELDS = [
  'projectId',
  'projectName',
  'pid',
  'buildingId',
  'name',
  'buildingName',
  'parentId',
  'floorId',
  'floorName',
  'drawingPath',
  'commonId',
  'type',
  'eqLabel',
  'deviceName',
  'eqImage',
  'vendor',
  'deviceAddr',
  'scopeLow',
  'scopeHigh',
] as const

/** No value, or only blanks. */
export const blank = (v: unknown) => v === undefined || v === null || textOf(v).trim() === ''

/** The first failing check's message, or '' when the form may be sent. */
export function validate(form: Record<string, unknown>, typeField: FormMember['typeField']): string {
  const required: Array<[unknown, string]> = [
    [form.projectName, '项目名称不能为空！'],
    [form.name, '建筑名称不能为空！'],
    [form.floorName, '楼层不能为空！'],
    [form[typeField], '设备类型不能为空！'],
    [form.deviceCode, '设备编码不能为空！'],
    [form.deviceAddr, '设备位置不能为空！'],
    [form.vendor, '设备厂商不能为空！'],
  ]
  for (const [v, msg] of required) if (blank(v)) return msg
  if (cleanCode(form.deviceCode) === undefined) return BAD_CODE
  if (isMeter(form[typeField])) {
    const low = thresholdNumber(form.scopeLow)
    const high = thresholdNumber(form.scopeHigh)
    if (low !== undefined && high !== undefined && high < low) return '最大阈值不能小于最小阈值'
  }
  const { productionDate: made, moveDate: moved, serviceLife: ends } = form
  if (!blank(made)) {
    if (!blank(moved) && String(moved) <= String(made)) return '投运日期应大于生产日期'
    if (!blank(moved) && !blank(ends) && String(ends) <= String(moved)) return '到期日期应大于投运日期'
    if (!blank(ends) && String(ends) <= String(made)) return '到期日期应大于生产日期'
  }
  return ''
}
