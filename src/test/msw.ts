// The HTTP stand-in of the backend for page and client tests. The shared setup
// starts it; each test adds its handlers with server.use(...).
import { setupServer } from 'msw/node'
import { AppConfig } from '@/config/appConfig'

export const server = setupServer()

/** The address the app sends for a catalogue path. */
export const apiUrl = (path: string): string => AppConfig.baseUrl + path

export interface EnvelopeFields {
  Status?: boolean
  Message?: string
  Code?: number
}

/** A backend answer body; a success with code 200 unless told otherwise. */
export function envelope<T>(data: T, fields: EnvelopeFields = {}) {
  return {
    Status: fields.Status ?? true,
    Message: fields.Message ?? '',
    Data: data,
    Code: fields.Code ?? 200,
  }
}
