import { describe, expect, it } from 'vitest'
import { letVerticalDragsScroll } from './chartView'

function touch(target: Element, type: string, points: [number, number][]): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: points.map(([clientX, clientY]) => ({ clientX, clientY })) })
  target.dispatchEvent(event)
}

function setup() {
  const container = document.createElement('div')
  const canvasLayer = document.createElement('div')
  container.appendChild(canvasLayer)
  document.body.appendChild(container)
  const seen: string[] = []
  for (const type of ['touchstart', 'touchmove', 'touchend']) canvasLayer.addEventListener(type, () => seen.push(type))
  const release = letVerticalDragsScroll(container)
  return { container, canvasLayer, seen, release }
}

describe('chart drags', () => {
  it('hands sideways drags to the chart and keeps vertical ones from it', () => {
    const { container, canvasLayer, seen } = setup()
    expect(container.style.touchAction).toBe('pan-y')
    touch(canvasLayer, 'touchstart', [[100, 100]])
    touch(canvasLayer, 'touchmove', [[130, 104]])
    touch(canvasLayer, 'touchmove', [[160, 140]])
    touch(canvasLayer, 'touchend', [])
    expect(seen).toEqual(['touchstart', 'touchmove', 'touchmove', 'touchend'])

    seen.length = 0
    touch(canvasLayer, 'touchstart', [[100, 100]])
    touch(canvasLayer, 'touchmove', [[100, 100]])
    touch(canvasLayer, 'touchmove', [[104, 130]])
    // Once vertical, the whole drag stays the page's, even when it turns sideways.
    touch(canvasLayer, 'touchmove', [[200, 135]])
    touch(canvasLayer, 'touchend', [])
    expect(seen).toEqual(['touchstart', 'touchend'])
  })

  it('lets go of the element when released', () => {
    const { canvasLayer, seen, release } = setup()
    release()
    touch(canvasLayer, 'touchstart', [[0, 0]])
    touch(canvasLayer, 'touchmove', [[0, 50]])
    expect(seen).toEqual(['touchstart', 'touchmove'])
  })
})
