import { Injectable, inject } from '@angular/core';
import { BusinessUnit } from '../../core/session';
import { Texts } from '../../core/texts';
import { PICKERS } from '../../platform/pickers';

/**
 * A short list of the user's business units over part of the screen (the platform's plain
 * picker), starting at the given one: OK answers the unit at the chosen position, Cancel
 * answers nothing.
 */
@Injectable({ providedIn: 'root' })
export class BusinessUnitPickerModal {
  private readonly pickers = inject(PICKERS);

  async open(
    units: readonly BusinessUnit[],
    currentId: number | undefined,
  ): Promise<BusinessUnit | undefined> {
    const start = units.findIndex((unit) => unit.id === currentId);
    const index = await this.pickers.pickPlain({
      title: Texts.get('label.business.unit'),
      items: units.map((unit) => unit.name),
      selectedIndex: Math.max(start, 0),
    });
    return index === undefined ? undefined : units[index];
  }
}
