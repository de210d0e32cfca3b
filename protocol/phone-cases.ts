/**
 * The mobile numbers the app and the server accept, and some they refuse: one
 * table for both checks, so that they can't drift apart.
 */
export const PHONE_CASES: [text: string, accepted: boolean][] = [
  ['0501234567', true],
  ['972501234567', true],
  ['+972501234567', true],
  ['0599999999', true],
  ['050-1234567', false],
  ['050 1234567', false],
  [' 0501234567', false],
  ['0501234567 ', false],
  ['501234567', false],
  ['05012345678', false],
  ['050123456', false],
  ['0401234567', false],
  ['97250123456', false],
  ['+97201234567', false],
  ['9720501234567', false],
  ['+9725012345678', false],
  ['(050)1234567', false],
  ['05O1234567', false],
  ['05012345٦7', false],
  ['٠٥٠١٢٣٤٥٦٧', false],
  ['', false],
]
