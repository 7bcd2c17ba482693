import { pending } from '../kit'

export const bikeApi = {
  getDispatch: pending(),
  finishDispatch: pending(),
  cancelDispatch: pending(),
}
