// The agent application and the region tree it picks from.
import { Type, type Static } from 'typebox'
import { loose, text } from './fields'
import type { Open } from './envelope'

export const AgentApplication = Type.Object({
  PU_CardNo: text('身份证号', { filled: true, max: 18, check: 'residentIdCard', checkMessage: '身份证号码不正确' }),
  PU_WeChat: text('微信号', { filled: true, max: 50 }),
  PU_Scene: text('场景', { max: 100 }),
  PU_Province: text('省份', { max: 30 }),
  PU_City: text('城市', { max: 30 }),
  PU_Area: text('区县', { max: 30 }),
  /** The chosen district's code; present once a region has been picked. Checked against the tree. */
  areaId: Type.Optional(loose(Type.String())),
})
export type AgentApplication = Static<typeof AgentApplication>

const place = { name: Type.String(), code: Type.String() }

/** A district of the region tree. */
export const District = Type.Object(place, { additionalProperties: true })
export type District = Open<Static<typeof District>>

export const City = Type.Object({ ...place, area: Type.Array(District) }, { additionalProperties: true })
export type City = Open<Omit<Static<typeof City>, 'area'> & { area: District[] }>

/** A province of the region list, a bare array without an envelope. */
export const Province = Type.Object({ ...place, city: Type.Array(City) }, { additionalProperties: true })
export type Province = Open<Omit<Static<typeof Province>, 'city'> & { city: City[] }>
