// The Linux rule set, compiled into the back end: a change of rules is a new
// build, never a file read at run time. The shapes are vouched for by the
// schema test over rules/, not by the compiler, which sees JSON text values
// only as plain strings.
import apps from '../../../rules/linux-apps.json';
import browsers from '../../../rules/linux-browsers.json';
import databases from '../../../rules/linux-databases.json';
import gaming from '../../../rules/linux-gaming.json';
import gpuCache from '../../../rules/linux-gpu-cache.json';
import misc from '../../../rules/linux-misc.json';
import steam from '../../../rules/linux-steam.json';
import system from '../../../rules/linux-system.json';
import type {
  AppsDocument,
  BrowsersDocument,
  DatabasesDocument,
  GamingDocument,
  GpuCacheDocument,
  MiscDocument,
  RulesJson,
  SteamDocument,
  SystemDocument,
} from './rule-documents.js';

export const LINUX_RULES: RulesJson = {
  system: system as SystemDocument,
  browsers: browsers as BrowsersDocument,
  apps: apps as AppsDocument,
  gaming: gaming as GamingDocument,
  gpuCache: gpuCache as GpuCacheDocument,
  steam: steam as SteamDocument,
  databases: databases as DatabasesDocument,
  misc: misc as MiscDocument,
};
