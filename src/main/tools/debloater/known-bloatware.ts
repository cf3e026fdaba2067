// The preinstalled store apps the debloater offers to remove. Only a package
// that one of these rows names can ever reach a removal command, so this
// table is also the limit of what the tool may touch.

export type BloatwareCategory = 'microsoft' | 'oem' | 'gaming' | 'media' | 'communication' | 'utility';

export interface KnownBloatware {
  readonly name: string;
  readonly packageName: string;
  readonly publisher: string;
  readonly category: BloatwareCategory;
  readonly description: string;
}

type Row = readonly [name: string, packageName: string, publisher: string, category: BloatwareCategory, description: string];

const ROWS: readonly Row[] = [
  // Windows' own apps.
  ['3D Viewer', 'Microsoft.Microsoft3DViewer', 'Microsoft', 'microsoft', '3D model viewer — rarely used by most users'],
  ['Microsoft News (Bing)', 'Microsoft.BingNews', 'Microsoft', 'microsoft', 'News feed app — duplicates any news website'],
  ['Weather', 'Microsoft.BingWeather', 'Microsoft', 'microsoft', 'Weather forecasts — also shown in the browser and widgets'],
  ['Clipchamp', 'Clipchamp.Clipchamp', 'Microsoft', 'microsoft', 'Video editor — promotes a paid subscription'],
  ['Cortana', 'Microsoft.549981C3F5F10', 'Microsoft', 'microsoft', 'Voice assistant — uses background resources'],
  ['Feedback Hub', 'Microsoft.WindowsFeedbackHub', 'Microsoft', 'microsoft', 'Sends feedback to Microsoft — not needed for daily use'],
  ['Get Help', 'Microsoft.GetHelp', 'Microsoft', 'microsoft', 'Support chat app — help is also available online'],
  ['Mail and Calendar', 'microsoft.windowscommunicationsapps', 'Microsoft', 'communication', 'Built-in mail/calendar — most users prefer Outlook or webmail'],
  ['Maps', 'Microsoft.WindowsMaps', 'Microsoft', 'microsoft', 'Offline maps app — most users use web maps'],
  ['Microsoft News', 'Microsoft.News', 'Microsoft', 'microsoft', 'News reader — shows promoted content'],
  ['Solitaire Collection', 'Microsoft.MicrosoftSolitaireCollection', 'Microsoft', 'gaming', 'Card games — shows ads unless you pay'],
  ['Tips', 'Microsoft.Getstarted', 'Microsoft', 'microsoft', 'Windows tips app — rarely opened after setup'],
  ['Microsoft To Do', 'Microsoft.Todos', 'Microsoft', 'microsoft', 'Task list app — remove if you use another task manager'],
  ['Mixed Reality Portal', 'Microsoft.MixedReality.Portal', 'Microsoft', 'microsoft', 'VR headset portal — useless without a headset'],
  ['Movies & TV', 'Microsoft.ZuneVideo', 'Microsoft', 'media', 'Video player and store — other players do more'],
  ['Microsoft 365 (Office)', 'Microsoft.MicrosoftOfficeHub', 'Microsoft', 'microsoft', 'Office launcher — promotes a Microsoft 365 subscription'],
  ['OneNote for Windows 10', 'Microsoft.Office.OneNote', 'Microsoft', 'microsoft', 'Store edition of OneNote — replaced by the desktop app'],
  ['Outlook (new)', 'Microsoft.OutlookForWindows', 'Microsoft', 'communication', 'New Outlook app — remove if you use another mail client'],
  ['Paint', 'Microsoft.MSPaint', 'Microsoft', 'microsoft', 'Windows Paint app — remove only if you use a different image editor'],
  ['People', 'Microsoft.People', 'Microsoft', 'communication', 'Contacts app — rarely used on its own'],
  ['Phone Link', 'Microsoft.YourPhone', 'Microsoft', 'communication', 'Phone companion — runs in background even without a linked phone'],
  ['Power Automate', 'Microsoft.PowerAutomateDesktop', 'Microsoft', 'microsoft', 'Desktop automation tool — not needed by most users'],
  ['Quick Assist', 'MicrosoftCorporationII.QuickAssist', 'Microsoft', 'microsoft', 'Remote help tool — remove if nobody supports you remotely'],
  ['Skype', 'Microsoft.SkypeApp', 'Microsoft', 'communication', 'Calling app — discontinued by Microsoft'],
  ['Sticky Notes', 'Microsoft.MicrosoftStickyNotes', 'Microsoft', 'utility', 'Desktop notes — remove if you keep notes elsewhere'],
  ['Teams (personal)', 'MSTeams', 'Microsoft', 'communication', 'Teams personal edition — auto-starts and runs in background'],
  ['Sound Recorder', 'Microsoft.WindowsSoundRecorder', 'Microsoft', 'media', 'Simple audio recorder — rarely used'],
  ['Widgets', 'MicrosoftWindows.Client.WebExperience', 'Microsoft', 'microsoft', 'Taskbar widgets board — shows news and ads in background'],
  ['Xbox Console Companion', 'Microsoft.XboxApp', 'Microsoft', 'gaming', 'Old Xbox companion — replaced by the Xbox app'],
  ['Xbox Game Bar', 'Microsoft.XboxGamingOverlay', 'Microsoft', 'gaming', 'Gaming overlay — remove if you do not record or stream games'],
  ['Xbox Speech to Text', 'Microsoft.XboxSpeechToTextOverlay', 'Microsoft', 'gaming', 'Game chat transcription — rarely needed'],
  ['Groove Music', 'Microsoft.ZuneMusic', 'Microsoft', 'media', 'Music player — other players do more'],
  ['Bing Search', 'Microsoft.BingSearch', 'Microsoft', 'microsoft', 'Web results in Windows search — sends searches online'],
  ['Xbox', 'Microsoft.GamingApp', 'Microsoft', 'gaming', 'Xbox app and store — only needed for Game Pass'],
  ['Game Assist', 'Microsoft.Edge.GameAssist', 'Microsoft', 'gaming', 'In-game browser overlay — rarely used'],
  ['Copilot', 'Microsoft.Copilot', 'Microsoft', 'microsoft', 'AI assistant app — also available on the web'],
  ['Journal', 'Microsoft.MicrosoftJournal', 'Microsoft', 'microsoft', 'Pen note-taking app — useless without a pen'],
  ['Dev Home', 'Microsoft.Windows.DevHome', 'Microsoft', 'utility', 'Developer dashboard — discontinued by Microsoft'],
  ['Paint 3D', 'Microsoft.MSPaint3D', 'Microsoft', 'microsoft', '3D painting app — deprecated by Microsoft'],
  ['Print 3D', 'Microsoft.Print3D', 'Microsoft', 'microsoft', '3D printing app — useless without a 3D printer'],
  ['Power BI', 'Microsoft.MicrosoftPowerBIForWindows', 'Microsoft', 'microsoft', 'Business reports viewer — not needed at home'],
  ['Sway', 'Microsoft.Office.Sway', 'Microsoft', 'microsoft', 'Presentation app — rarely used'],
  ['Mobile Plans', 'Microsoft.OneConnect', 'Microsoft', 'microsoft', 'Mobile data plans — useless without a cellular modem'],
  ['Microsoft 365 Companions', 'Microsoft.Microsoft365Companions', 'Microsoft', 'microsoft', 'Office side apps — promotes Microsoft 365'],
  ['Network Speed Test', 'Microsoft.NetworkSpeedTest', 'Microsoft', 'utility', 'Connection speed test — also available on the web'],
  ['Remote Desktop', 'Microsoft.RemoteDesktop', 'Microsoft', 'utility', 'Store remote desktop client — remove if you do not connect to other PCs'],
  ['Xbox Identity Provider', 'Microsoft.XboxIdentityProvider', 'Microsoft', 'gaming', 'Xbox sign-in for games — only needed for Xbox games'],
  ['Xbox TCUI', 'Microsoft.Xbox.TCUI', 'Microsoft', 'gaming', 'Xbox social interface — only needed for Xbox games'],
  ['Alarms & Clock', 'Microsoft.WindowsAlarms', 'Microsoft', 'utility', 'Alarms and timers — remove if you use your phone instead'],
  ['PC Manager', 'Microsoft.MicrosoftPCManager', 'Microsoft', 'microsoft', 'PC optimization tool — redundant with Sorvane'],
  ['Copilot Provider', 'Microsoft.Windows.Ai.Copilot.Provider', 'Microsoft', 'microsoft', 'Copilot integration service — runs in background'],
  ['Family Safety', 'MicrosoftCorporationII.MicrosoftFamily', 'Microsoft', 'microsoft', 'Parental controls app — not needed without children accounts'],
  // Computer makers' tools and other preinstalled software.
  ['Dell SupportAssist', 'DellInc.DellSupportAssistforPCs', 'Dell', 'oem', 'Dell support tool — runs in background and shows offers'],
  ['Dell Digital Delivery', 'DellInc.DellDigitalDelivery', 'Dell', 'oem', 'Delivers purchased Dell software — not needed afterwards'],
  ['Dell Command Update', 'DellInc.DellCommandUpdate', 'Dell', 'oem', 'Dell driver updater — Windows Update covers most drivers'],
  ['HP Smart', 'AD2F1837.HPPrinterControl', 'HP', 'oem', 'HP printer app — only needed for HP printers'],
  ['HP Wolf Security', 'AD2F1837.HPWolfSecurity', 'HP', 'oem', 'Pre-installed security suite — redundant with Windows Defender'],
  ['Lenovo Vantage', 'E046963F.LenovoCompanion', 'Lenovo', 'oem', 'Lenovo device settings — runs in background and shows offers'],
  ['Lenovo Utility', 'E0469640.LenovoUtility', 'Lenovo', 'oem', 'Lenovo helper service — not needed by most users'],
  ['McAfee', 'McAfee', 'McAfee', 'oem', 'Pre-installed antivirus — redundant with Windows Defender'],
  ['Norton', 'Norton', 'Gen Digital', 'oem', 'Pre-installed antivirus trial — redundant with Windows Defender'],
  ['WildTangent Games', 'WildTangentGames', 'WildTangent', 'oem', 'Pre-installed game platform — adware-like behavior'],
  // Preinstalled games and entertainment.
  ['Disney+', 'Disney.37853FC22B2CE', 'Disney', 'media', 'Streaming app — pre-installed promotion'],
  ['Spotify', 'SpotifyAB.SpotifyMusic', 'Spotify', 'media', 'Music streaming — pre-installed promotion'],
  ['TikTok', 'BytedancePte.Ltd.TikTok', 'ByteDance', 'media', 'Short video app — pre-installed promotion'],
  ['Instagram', 'Facebook.InstagramBeta', 'Meta', 'communication', 'Social network app — pre-installed promotion'],
  ['Facebook', 'Facebook.Facebook', 'Meta', 'communication', 'Social network app — pre-installed promotion'],
  ['Candy Crush Saga', 'king.com.CandyCrushSaga', 'King', 'gaming', 'Pre-installed game with microtransactions'],
  ['Candy Crush Friends', 'king.com.CandyCrushFriends', 'King', 'gaming', 'Pre-installed game with microtransactions'],
  ['Bubble Witch 3 Saga', 'king.com.BubbleWitch3Saga', 'King', 'gaming', 'Pre-installed game with microtransactions'],
  ['March of Empires', 'Gameloft.MarchofEmpires', 'Gameloft', 'gaming', 'Pre-installed strategy game with microtransactions'],
  ['Asphalt 8', 'Gameloft.Asphalt8Airborne', 'Gameloft', 'gaming', 'Pre-installed racing game with microtransactions'],
  ['Caesars Slots', 'PlaytikaSantaMonica.CaesarsSlotsFreeCasino', 'Playtika', 'gaming', 'Pre-installed casino game'],
  ['Cooking Fever', 'JEGOROVVLADIMIR.46390A297A2C4', 'Nordcurrent', 'gaming', 'Pre-installed game with microtransactions'],
  ['Disney Magic Kingdoms', 'GameloftSA.DisneyMagicKingdoms', 'Gameloft', 'gaming', 'Pre-installed game with microtransactions'],
  ['FarmVille 2', 'Zynga.FarmVille2CountryEscape', 'Zynga', 'gaming', 'Pre-installed game with microtransactions'],
  ['Hidden City', 'G5Entertainment.HiddenCity', 'G5 Entertainment', 'gaming', 'Pre-installed game with microtransactions'],
  ['Royal Revolt 2', 'flaaboronlineGmbH.RoyalRevolt2', 'flaregames', 'gaming', 'Pre-installed game with microtransactions'],
  // Promoted store apps.
  ['Netflix', '4DF9E0F8.Netflix', 'Netflix', 'media', 'Streaming app — also available in the browser'],
  ['Prime Video', 'AmazonVideo.PrimeVideo', 'Amazon', 'media', 'Streaming app — also available in the browser'],
  ['Hulu', 'HuluLLC.HuluPlus', 'Hulu', 'media', 'Streaming app — also available in the browser'],
  ['LinkedIn', '7EE7776C.LinkedInforWindows', 'LinkedIn', 'communication', 'Professional network app — also available in the browser'],
  ['Twitter', '9E2F88E3.Twitter', 'X Corp', 'communication', 'Social network app — also available in the browser'],
  ['Viber', 'Viber.Viber', 'Rakuten Viber', 'communication', 'Messaging app — pre-installed promotion'],
  ['Pandora', 'PandoraMediaInc.29680B314EFC2', 'Pandora', 'media', 'Music streaming — pre-installed promotion'],
  ['iHeartRadio', 'ClearChannelRadioDigital.iHeartRadio', 'iHeartMedia', 'media', 'Radio streaming — pre-installed promotion'],
  ['TuneIn Radio', 'TuneIn.TuneInRadio', 'TuneIn', 'media', 'Radio streaming — pre-installed promotion'],
  ['Plex', 'CAF9E577.Plex', 'Plex', 'media', 'Media server client — pre-installed promotion'],
  ['Sling TV', 'SlingTV.SlingTV', 'Sling TV', 'media', 'Live TV streaming — pre-installed promotion'],
  ['Shazam', 'ShazamEntertainmentLtd.Shazam', 'Apple', 'media', 'Music recognition — pre-installed promotion'],
  ['Duolingo', 'D5EA27B7.Duolingo-LearnLanguagesforFree', 'Duolingo', 'utility', 'Language course app — also available in the browser'],
  ['Flipboard', 'Flipboard.Flipboard', 'Flipboard', 'media', 'News magazine app — pre-installed promotion'],
  ['Photoshop Express', 'AdobeSystemsIncorporated.AdobePhotoshopExpress', 'Adobe', 'utility', 'Photo editor — promotes paid Adobe plans'],
  ['SketchBook', 'AutodeskSketchBook.SketchBook', 'Autodesk', 'utility', 'Drawing app — pre-installed promotion'],
  ['Drawboard PDF', 'Drawboard.DrawboardPDF', 'Drawboard', 'utility', 'PDF markup app — promotes a paid version'],
  ['Fitbit Coach', 'Fitbit.FitbitCoach', 'Fitbit', 'utility', 'Workout app — discontinued service'],
  ['PicsArt', 'PicsArt-PhotoStudio.PicsArt-PhotoStudio', 'PicsArt', 'utility', 'Photo editor — promotes a paid subscription'],
  ['Amazon Shopping', 'AmazonMobileLLC.AmazonShopping', 'Amazon', 'utility', 'Shopping app — pre-installed promotion'],
  ['WinZip', 'WinZipComputing.WinZipUniversal', 'WinZip', 'utility', 'Archive tool trial — Windows opens ZIP files itself'],
  // Further computer makers' tools.
  ['HP Desktop Support Utilities', 'AD2F1837.HPDesktopSupportUtilities', 'HP', 'oem', 'HP support tools — not needed by most users'],
  ['HP QuickDrop', 'AD2F1837.HPQuickDrop', 'HP', 'oem', 'HP phone file transfer — runs in background'],
  ['HP System Information', 'AD2F1837.HPSystemInformation', 'HP', 'oem', 'HP system details — also shown in Windows settings'],
  ['HP Privacy Settings', 'AD2F1837.HPPrivacySettings', 'HP', 'oem', 'HP data collection consent — not needed after setup'],
  ['HP Support Assistant', 'AD2F1837.HPSupportAssistant', 'HP', 'oem', 'HP support tool — runs in background and shows offers'],
  ['HP Easy Clean', 'AD2F1837.HPEasyClean', 'HP', 'oem', 'Locks keyboard for cleaning — rarely used'],
  ['HP Sure Shield AI', 'AD2F1837.HPSureShieldAI', 'HP', 'oem', 'Pre-installed security tool — redundant with Windows Defender'],
  ['HP AI Experience Center', 'AD2F1837.HPAIExperienceCenter', 'HP', 'oem', 'HP AI features hub — runs in background'],
  ['HP WorkWell', 'AD2F1837.HPWorkWell', 'HP', 'oem', 'Break reminders — not needed by most users'],
  ['HP Power Manager', 'AD2F1837.HPPowerManager', 'HP', 'oem', 'HP power plans — Windows power settings cover it'],
  ['myHP', 'AD2F1837.myHP', 'HP', 'oem', 'HP device hub — shows offers and runs in background'],
  ['Dell Mobile Connect', 'DellInc.DellMobileConnect', 'Dell', 'oem', 'Dell phone link — discontinued by Dell'],
  ['Lenovo Vantage Service', 'E046963F.LenovoSettingsforEnterprise', 'Lenovo', 'oem', 'Lenovo enterprise settings service'],
];

export const KNOWN_BLOATWARE: readonly KnownBloatware[] = ROWS.map(([name, packageName, publisher, category, description]) =>
  Object.freeze({ name, packageName, publisher, category, description }));

/** A letter or digit first, so no name can begin like a switch or a path; no character that could end a quoted literal. */
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Equal, or the table's name followed by "." and more: "Microsoft.MSPaint3D" is not "Microsoft.MSPaint". */
export function matchesKnownBloatware(installedName: string, knownName: string): boolean {
  return installedName === knownName || installedName.startsWith(`${knownName}.`);
}

export function isRemovableBloatware(value: unknown): value is string {
  return typeof value === 'string'
    && PACKAGE_NAME.test(value)
    && KNOWN_BLOATWARE.some((row) => matchesKnownBloatware(value, row.packageName));
}
