import { AppConstants } from '../core/app-constants';

/** A measurement unit of holdings; one with a static size is a container of fixed size. */
export class MeasurementUnit {
  declare id: number;
  declare name: string;
  declare isDefault?: string;
  declare staticSize?: string;
  /** The fixed size, in `standardCode`. */
  declare containerSize?: number;
  declare standardCode?: string;
  /** The bulk flag that holdings in this unit take. */
  declare bulkContainer?: string;
  [member: string]: unknown;

  constructor(source?: object | null) {
    Object.assign(this, source);
  }

  isDefaultMmu(): boolean {
    return this.isDefault === AppConstants.DATABASE_Y;
  }

  isStaticSize(): boolean {
    return this.staticSize === AppConstants.DATABASE_Y;
  }
}
