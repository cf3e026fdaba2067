/*
 * Builds complete package and update records for tests from two or three arguments, spreading
 * `fields` last so a caller can override any default, derived ones included.
 */
import type { DriverPackage, DriverUpdate } from './driver-records.js';

export function pkg(publishedName: string, className: string, size: number, fields: Partial<DriverPackage> = {}): DriverPackage {
  return {
    id: publishedName, publishedName, originalName: `${className.toLowerCase()}-${publishedName}`, provider: 'Maker', className,
    version: '1.0.0.0', date: '01/02/2023', signer: 'Signer', folderPath: `C:\\store\\${publishedName}`, size, isCurrent: false, selected: true,
    ...fields,
  };
}

/**
 * The two ids differ on purpose: `upd('u1', 'GPU')` gets `updateId` 'wu-u1', which shows whether a
 * flow sent the update id or the record id.
 */
export function upd(id: string, deviceName: string, fields: Partial<DriverUpdate> = {}): DriverUpdate {
  return {
    id, updateId: `wu-${id}`, deviceName, deviceId: `PCI\\${id}`, className: 'Display', currentVersion: '30.0.1', currentDate: '2023-01-01',
    availableVersion: '31.0.2', availableDate: '2024-03-04', provider: 'Maker', updateTitle: `${deviceName} driver update`, downloadSize: '12.5 MB',
    selected: true, isHidden: false,
    ...fields,
  };
}
