import { AppConstants } from '../core/app-constants';

/** An entry of the organisation's stock register for a product. */
export class StockRegister {
  declare id: number;
  declare stockNumber: string;
  /** Default unit of holdings under this number. */
  declare measurementUnitId?: number;
  /** Default status of holdings under this number. */
  declare statusId?: number;
  declare enforcedMeasureUnit?: string;
  declare enforcedStatus?: string;
  [member: string]: unknown;

  constructor(source?: object | null) {
    Object.assign(this, source);
  }

  isEnforcedStatus(): boolean {
    return this.enforcedStatus === AppConstants.DATABASE_Y;
  }

  isEnforcedMeasureUnit(): boolean {
    return this.enforcedMeasureUnit === AppConstants.DATABASE_Y;
  }
}
