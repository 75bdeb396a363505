// Copies a text and says how it went; any busy indicator still showing is ended first.
import { copyToClipboard, hideBusy, toast } from '@/platform'

export async function copyWithToast(text: string, okText: string): Promise<boolean> {
  // Nothing to copy is a failure: reporting it as copied would leave the user pasting nothing.
  const copied = text !== '' && (await copyToClipboard(text))
  hideBusy()
  if (copied) toast({ message: okText, position: 'top' })
  else toast({ message: '复制失败了~', duration: 5000 })
  return copied
}
