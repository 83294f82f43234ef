/** Hands a file to the browser's download (an `<a download>` on an object URL). */
export function saveFile(file: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(file)
  const a = doc.createElement('a')
  a.href = url
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  doc.body.appendChild(a)
  a.click()
  a.remove()
  // revoking at once cancels the download in some engines
  setTimeout(() => URL.revokeObjectURL(url), 30000)
}
