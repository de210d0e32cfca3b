/** A PNG data address as the file "dot.png"; undefined when the address holds no PNG. */
export function pngFile(address: string, name = 'dot.png'): File | undefined {
  const match = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(address)
  if (!match) return undefined
  let binary: string
  try {
    binary = atob(match[1])
  } catch {
    return undefined
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new File([bytes], name, { type: 'image/png' })
}
