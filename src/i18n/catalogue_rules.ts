// The fixed rows of the catalogue: texts that are prescribed per locale, texts that stay
// English, rows that must equal another key, and the keys that Traditional Chinese takes
// over from Simplified Chinese. The catalogue check holds every locale to them.
import type { CatalogueKey } from '@/gen_l10n/app_localizations';

/**
 * The list serves at run time and as the source of the locale types: "as const" keeps the six
 * codes as literals, so a code added here widens OtherLocale at once. The tables below are
 * Partial, so the compiler does not ask for entries for a new code; a locale missing from a row of
 * fixedTexts simply has no text prescribed there. The rows of keepsEnglish written as "all" do
 * take the new code in by themselves and then claim that its text stays English, so go through
 * them when adding a locale. Codes join language and script with an underscore, as in zh_Hant.
 */
export const otherLocales = ['es', 'fr', 'ja', 'pt', 'zh', 'zh_Hant'] as const;
/**
 * Indexing the tuple type with "number" gives the union of its elements, from 'es' to 'zh_Hant'.
 * If the list were a plain string array, this would be just "string", and a mistyped entry such as
 * zh_hant would compile and match no locale. With the union, a wrong code in a row of fixedTexts
 * or in a list of keepsEnglish is a type error. English is not a member, so no row can prescribe
 * an English text or list English as keeping its own.
 */
export type OtherLocale = (typeof otherLocales)[number];
/**
 * Adds English to the union, for code that has to name any of the seven catalogue languages. The
 * tables here stay on the narrower OtherLocale because English is the text that the others are
 * compared with: an entry saying that English keeps the English text would hold no information.
 * Widening them to LocaleCode would let such entries compile.
 */
export type LocaleCode = 'en' | OtherLocale;

/** Texts prescribed for some locales (Traditional Chinese as its merged text). */
export const fixedTexts: Partial<Record<CatalogueKey, Partial<Record<OtherLocale, string>>>> = {
  appName: { es: 'Korvessa', fr: 'Korvessa', ja: 'Korvessa', pt: 'Korvessa', zh: '柯维', zh_Hant: 'Korvessa' },
  durationDays: {
    es: '{count} días', fr: '{count} jours', ja: '{count}日', pt: '{count} dias', zh: '{count} 天', zh_Hant: '{count} 天',
  },
  durationMonths: {
    es: '{count} meses', fr: '{count} mois', ja: '{count}ヶ月', pt: '{count} meses', zh: '{count} 个月', zh_Hant: '{count} 個月',
  },
  durationYears: {
    es: '{count} años', fr: '{count} ans', ja: '{count}年', pt: '{count} anos', zh: '{count} 年', zh_Hant: '{count} 年',
  },
  reminderTextXXYear: {
    es: '{count} a', fr: '{count} a', ja: '{count}年', pt: '{count} a', zh: '{count} 年', zh_Hant: '{count} 年',
  },
  reminderTextXXMonth: {
    es: '{count} m', fr: '{count} m', ja: '{count}ヶ月', pt: '{count} m', zh: '{count} 月', zh_Hant: '{count} 月',
  },
  reminderTextXXHour: {
    es: '{count} h', fr: '{count} h', ja: '{count}時間', pt: '{count} h', zh: '{count} 小时', zh_Hant: '{count} 小時',
  },
  reminderTextXXMin: {
    es: '{count} m', fr: '{count} m', ja: '{count}分', pt: '{count} m', zh: '{count} 分钟', zh_Hant: '{count} 分鐘',
  },
  reminderTextXXDay: {
    es: '{count} día', fr: '{count} j', ja: '{count}日', pt: '{count} dia', zh: '{count}天', zh_Hant: '{count}天',
  },
  reminderTextCommaSpace: { es: ', ', fr: ', ', ja: '、', pt: ', ', zh: ', ', zh_Hant: '、' },
  reminderTextSpaceDaysLater: { zh: '天后', zh_Hant: '天後' },
  reminderTextSpaceDaysLeft: { zh: ' 天后', zh_Hant: ' 天後' },
  settingsAiServiceKorvessa: {
    es: 'Korvessa IA', fr: 'IA Korvessa', ja: 'Korvessa AI', zh: 'Korvessa AI', zh_Hant: 'Korvessa AI',
  },
  settingsAiResetToDefault: {
    es: 'Restablecer a Korvessa IA',
    fr: 'Réinitialiser vers IA Korvessa',
    ja: 'Korvessa AIにリセット',
    zh: '恢复为 Korvessa AI',
    zh_Hant: '恢復為 Korvessa AI',
  },
  templatePeopleVelmora: {
    es: 'Velmora Ltd', fr: 'Velmora Ltd', ja: 'Velmora 株式会社', pt: 'Velmora Ltd', zh: 'Velmora 企业', zh_Hant: 'Velmora 企業',
  },
  templatePeopleVelmoraDescription: {
    es: 'Equipo de desarrollo de Korvessa',
    fr: 'Équipe de développement Korvessa',
    ja: 'コルヴェッサ プロダクト開発チーム',
    pt: 'Equipe de desenvolvimento Korvessa',
    zh: '柯维产品开发团队',
    zh_Hant: '柯維產品開發團隊',
  },
  peopleSelectorPeopleSelected: { ja: '{count}人が選択されています', zh: '已选择 {count} 人', zh_Hant: '已選擇 {count} 人' },
  peopleSelectorSelected: { ja: '{count}選択済み', zh: '已选择 {count}', zh_Hant: '已選擇 {count}' },
  socialTwitter: { zh: 'X', zh_Hant: 'X' },
  socialWechat: { zh: '微信', zh_Hant: '微信' },
  socialWeibo: { zh: '微博', zh_Hant: '微博' },
  socialLinkedin: { zh: '领英', zh_Hant: '領英' },
  characterMbti: { es: 'MBTI', fr: 'MBTI', ja: 'MBTI', pt: 'MBTI', zh: 'MBTI性格', zh_Hant: 'MBTI性格' },
  labelCustom: { zh: '自定义', zh_Hant: '自訂' },
  tagConfirmDeletePrefix: { ja: '「', zh: '确定要删除"', zh_Hant: '確定要刪除"' },
  tagConfirmDeleteSuffix: { ja: '」を削除してもよろしいですか？', zh: '"吗？', zh_Hant: '"嗎？' },
  relationshipEmotionalBFF: { ja: '親友' },
  relationshipEmotionalConfidante: { ja: '親友' },
  authTermsAgreement: {
    es: 'Al iniciar sesión en Korvessa, aceptas nuestros ',
    fr: 'En vous connectant à Korvessa, vous acceptez notre ',
    ja: 'コルヴェッサにサインインすることで、以下に同意したことになります',
    pt: 'Ao entrar no Korvessa, você concorda com nossos ',
    zh: '登录柯维即表示您同意我们的',
    zh_Hant: '登錄柯維即表示您同意我們的',
  },
  selfReviewKorvessa: { es: 'Reseña de Korvessa', ja: 'コルヴェッサをレビュー', zh: '评价柯维集', zh_Hant: '評價柯維集' },
  selfPoweredBy: {
    es: 'Impulsado por Velmora Lab',
    fr: 'Alimenté par Velmora Lab',
    ja: 'Velmora Lab による開発',
    pt: 'Desenvolvido por Velmora Lab',
    zh: '由 Velmora Lab 提供支持',
    zh_Hant: '由 Velmora Lab 提供支持',
  },
  authSocialGoogle: { zh: '谷歌' },
  authSocialApple: { zh: '苹果' },
  importContactsSuccess: {
    fr: 'Contacts importés avec succès {imported}. Contacts mis à jour {updated}',
    pt: 'Contatos importados com sucesso {imported}. Contatos atualizados {updated}',
  },
};

/**
 * The same array under a shorter name, not a copy, so a row with "all" follows otherLocales. Such
 * a row covers both Chinese locales too, which must agree with the other tables: socialFacebook is
 * English in zh and in zh_Hant, so it can also stand in traditionalKeepsSimplified. Do not give a
 * key the same locale both here and in fixedTexts unless the prescribed text is the English one,
 * or no text can meet both rules. authSocialGoogle shows the split: zh has a prescribed text, and
 * the five other locales are listed one by one as keeping English.
 */
const all = otherLocales;
/**
 * Every locale except the two Chinese ones; Japanese belongs to it despite the name, so use it
 * only where Japanese keeps the English text too. It often pairs with fixedTexts: socialWechat
 * keeps English in these four, while zh and zh_Hant have prescribed texts, so all six locales are
 * settled. debugSectionAliyunOss has no such partner row, and its Chinese texts are not fixed
 * here. Unlike "all", the list is written out, so a new locale does not join by itself. Without
 * "as const" it would be a string array, which the rows of keepsEnglish do not accept.
 */
const latin = ['es', 'fr', 'ja', 'pt'] as const;

/** Keys whose English text some locales keep unchanged. */
export const keepsEnglish: Partial<Record<CatalogueKey, readonly OtherLocale[]>> = {
  actionOk: ['fr', 'ja', 'pt'],
  description: ['fr'],
  versionTitle: ['fr'],
  settingsAiBaseUrlHint: all,
  settingsAiModelHint: all,
  templatePeopleSusan: all,
  debugSectionGrpc: all,
  debugSectionAliyunOss: latin,
  debugSectionWidgets: ['es', 'fr', 'pt'],
  debugSectionEcharts: ['ja'],
  socialFacebook: all,
  socialGithub: all,
  socialGitlab: all,
  socialInstagram: all,
  socialQq: all,
  socialTelegram: all,
  socialLinkedin: latin,
  socialTwitter: latin,
  socialWechat: latin,
  socialWeibo: latin,
  characterConstellation: ['fr'],
  hobbySport: ['fr'],
  peopleAttrImages: ['fr'],
  peopleAttrSocial: ['fr'],
  peopleAliasHint: ['es'],
  peopleAttrHobby: ['es', 'fr', 'pt'],
  peopleAttrMetal: ['es', 'fr', 'pt'],
  tagConfirmDeleteSuffix: ['es', 'pt'],
  tagErrorPrefix: ['es'],
  tagLabel: ['fr', 'pt'],
  tagTypeNormal: ['es', 'fr', 'pt'],
  authSocialGoogle: ['es', 'fr', 'ja', 'pt', 'zh_Hant'],
  authSocialApple: ['es', 'fr', 'ja', 'pt', 'zh_Hant'],
  templatePeopleBeloved: all,
};

/** Pairs of keys with the same text in every locale. */
export const equalKeys: readonly [CatalogueKey, CatalogueKey][] = [
  ['eventTypeGift', 'eventsGift'],
  ['notifyWeeklyLabel', 'reminderTextWeekly'],
  ['reminderTextNow', 'timeGroupNow'],
  ['timeGroupToday', 'timeToday'],
  ['locationClearTitle', 'locationPickerClearLocation'],
  ['statisticsPeriodYear', 'activityTimelineUnitYear'],
  ['statisticsPeriodMonth', 'activityTimelineUnitMonth'],
  ['statisticsLegendActivity', 'appTabActivity'],
  ['statisticsThisWeek', 'timeGroupThisWeek'],
  ['aiActionSetReminder', 'aiActionSetReminderButton'],
  ['peopleNameHint', 'peopleQuickNewHint'],
  ['peopleAttrValueHint', 'tagFormLabelValue'],
  ['memoryDayDefaultLabel', 'peopleAttrMemoryDay'],
  ['tagTypeActivity', 'appTabActivity'],
  ['legalConsentCardTitle', 'privacyConsent'],
  ['legalConsentVersionLabel', 'versionTitle'],
  ['legalConsentWithdrawDialogTitle', 'legalConsentWithdrawButton'],
  ['importContactsPageTitle', 'importContactsTitle'],
];

/** Keys that Traditional Chinese takes over from Simplified Chinese (absent from its file). */
export const traditionalKeepsSimplified: readonly CatalogueKey[] = [
  // shell, common texts and events
  'actionCancel', 'actionClear', 'actionDone', 'actionSave', 'actionShare', 'actionUpdate', 'appTabFriends',
  'appTabProfile', 'attachmentFile', 'description', 'errorCannotFindPerson', 'eventContentTransferLoan',
  'eventTypeInteract', 'eventsEvent', 'eventsOthersTransfer', 'friendsListMode', 'navigationCircles',
  'navigationNotFound', 'navigationNotFoundTitle', 'onboardingAnalyzeSocial', 'onboardingImproveSocial',
  'versionInfo', 'versionTitle',
  // activities, places, reminders and time
  'activityTimelineUnitMonth', 'activityTimelineUnitYear', 'durationDays', 'durationOneDay', 'durationOneYear',
  'durationYears', 'notifyMonthlyDescription', 'notifyMonthlyLabel', 'notifyYearlyDescription', 'notifyYearlyLabel',
  'reminderTextAnnual', 'reminderTextBirthSurvivedFor', 'reminderTextIsIn', 'reminderTextMonthly',
  'reminderTextSpaceDays', 'reminderTextSpecial', 'reminderTextXXDay', 'reminderTextXXMonth', 'reminderTextXXYear',
  'timeGroupLastYear', 'timeGroupOlder', 'timeGroupRecentTimes', 'timeGroupThisMonth', 'timeGroupThisYear',
  'timeGroupToday', 'timeGroupYesterday', 'timeToday', 'timeTomorrow',
  // people and attributes
  'characterConstellation', 'characterMbti', 'memoryDayBirthday', 'memoryDayDeathday', 'peopleAttrBasicInfo',
  'peopleAttrCharacter', 'peopleAttrMetal', 'peopleAttrNormal', 'peopleAttrResource', 'peopleAttrValueHint',
  'peopleCategoryLabel', 'peopleQuickNewDescription', 'scoreTrust', 'socialTwitter', 'socialWechat', 'socialWeibo',
  'socialFacebook', 'socialInstagram', 'socialTelegram', 'socialGithub', 'socialGitlab', 'socialQq', 'whereHome',
  'whereWork',
  // tags, relationships and connections
  'relationshipDumbaActiveNetwork', 'relationshipDumbaAffinityCircle', 'relationshipDumbaSympathyCircle',
  'relationshipDynamicAlly', 'relationshipDynamicSupporter', 'relationshipEmotionalBFF',
  'relationshipEmotionalConfidante', 'relationshipEmotionalFriend', 'relationshipRoleColleague',
  'relationshipSubGroupEmotionalCatalog', 'relationshipSubGroupRoleModel', 'relationshipSubGroupToolModel',
  'tagFormLabelValue', 'tagTabUnused', 'tagTypeFunctional', 'tagTypeNormal', 'tagTypeSmart', 'tagValuePrefix',
  // the app's own texts
  'actionBack',
];

/**
 * Families in which every key not taken over has a Traditional Chinese text of its own
 * (the first word of a key names its family).
 */
export const traditionalOwnTextFamilies: readonly string[] = [
  'app', 'navigation', 'friends', 'version', 'action', 'error', 'success', 'validation', 'form', 'hint',
  'description', 'label', 'onboarding', 'event', 'events', 'evnets', 'record', 'currency', 'attachment', 'image',
  'people', 'memory', 'badge', 'character', 'hobby', 'where', 'resource', 'score', 'social', 'content',
  'activity', 'location', 'notify', 'duration', 'reminder', 'time',
  'tag', 'relationship', 'connection',
];
