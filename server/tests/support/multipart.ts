// A multipart form of one file, as the client's upload sends it.

export function multipart(bytes: Buffer, field = 'file', name = 'photo.png'): { payload: Buffer; type: string } {
  const boundary = '----testboundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`
  return { payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` }
}
