// The device's marker on the floor drawing: placed from the stored fractions, kept inside the
// drawing, and written back as fractions only from a drawing the user saw.
import type { DeviceRecord } from './types'

/** Marker size on the drawing, in pixels. */
export const MARKER_SIZE = 32

export interface MarkerHolder {
  form: DeviceRecord
  /** The drawing area in pixels, measured by the view. */
  area: { width: number; height: number }
  /** The marker's top-left corner in the drawing area, in pixels. */
  marker: { x: number; y: number }
  drawingShown: boolean
  drawingFailed: boolean
}

export function createMarker(state: MarkerHolder) {
  function clampMarker(x: number, y: number) {
    const { width, height } = state.area
    state.marker.x = Math.min(Math.max(0, x), Math.max(0, width - MARKER_SIZE))
    state.marker.y = Math.min(Math.max(0, y), Math.max(0, height - MARKER_SIZE))
  }

  /** The marker at the stored position; a device without one starts in the middle. */
  function placeMarker() {
    const { width, height } = state.area
    const left = Number(state.form.imageLeft)
    const top = Number(state.form.imageTop)
    const stored = Number.isFinite(left) && Number.isFinite(top) && (left > 0 || top > 0)
    clampMarker(stored ? left * width : (width - MARKER_SIZE) / 2, stored ? top * height : (height - MARKER_SIZE) / 2)
  }

  function drawingChanged() {
    state.drawingShown = false
    state.drawingFailed = false
    state.form.imageLeft = undefined
    state.form.imageTop = undefined
    placeMarker()
  }

  function setArea(width: number, height: number) {
    state.area.width = Math.max(0, Math.round(width))
    state.area.height = Math.max(0, Math.round(height))
    placeMarker()
  }

  /** Stores the marker's place as fractions of the drawing, only from a drawing the user saw. */
  function writeGeometry() {
    const { width, height } = state.area
    if (!state.form.drawingPath || !state.drawingShown || width <= 0 || height <= 0) return
    const round = (v: number) => Math.round(v * 10000) / 10000
    state.form.imageWidth = round(MARKER_SIZE / width)
    state.form.imageHeight = round(MARKER_SIZE / height)
    state.form.imageLeft = round(state.marker.x / width)
    state.form.imageTop = round(state.marker.y / height)
  }

  return {
    clampMarker,
    placeMarker,
    drawingChanged,
    setArea,
    writeGeometry,
    loaded() {
      state.drawingShown = true
      state.drawingFailed = false
    },
    failed() {
      state.drawingShown = false
      state.drawingFailed = true
    },
  }
}
