import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { bridgeHas, getVimo } from '../vimo.js';
import { INITIAL_DRIVE, useDiskStore } from './disk-store.js';

export interface PlatformFeatures {
  registry: boolean;
  debloater: boolean;
  drivers: boolean;
  restorePoint: boolean;
  bootTrace: boolean;
  gameMode: boolean;
  firewallAudit: boolean;
  contextMenu: boolean;
}

/** What the running system offers, as "platform:info" answers it. */
export interface PlatformInfo {
  /** Only a portable Windows build; absent counts as false. */
  isPortable?: boolean;
  platform: 'win32' | 'darwin' | 'linux';
  features: PlatformFeatures;
}

/** Until the back end answers, every page is offered as on Windows. */
export const defaultInfo: PlatformInfo = {
  platform: 'win32',
  features: {
    registry: true,
    debloater: true,
    drivers: true,
    restorePoint: true,
    bootTrace: true,
    gameMode: true,
    firewallAudit: true,
    contextMenu: true,
  },
};

export const PlatformContext = createContext<PlatformInfo>(defaultInfo);

export function usePlatform(): PlatformInfo {
  return useContext(PlatformContext);
}

/**
 * For the root alone: asks the back end once and holds its answer whole. A
 * failed or missing answer keeps the defaults.
 */
export function usePlatformLoader(): PlatformInfo {
  const [info, setInfo] = useState<PlatformInfo>(defaultInfo);
  // A ref outlives the effect's second run under strict mode: one question.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !bridgeHas('platformInfo')) return;
    asked.current = true;
    getVimo()
      .platformInfo<PlatformInfo>()
      .then(
        (answer) => {
          if (!answer || typeof answer !== 'object') return;
          setInfo(answer);
          // Until now the disk store assumed Windows; a drive the user chose stays.
          const disk = useDiskStore.getState();
          if (answer.platform !== 'win32' && disk.selectedDrive === INITIAL_DRIVE) disk.setSelectedDrive('/');
        },
        () => undefined,
      );
  }, []);
  return info;
}
