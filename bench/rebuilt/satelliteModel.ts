import { SatelliteListModel as Kept } from '../../src/lists/satelliteModel'

export * from '../../src/lists/satelliteModel'

/** Every section sent at every answer, however it reads. */
export class SatelliteListModel extends Kept {
  protected override unchanged(): boolean {
    return false
  }
}
