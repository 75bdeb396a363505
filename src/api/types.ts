// The records the backend sends and receives, as the shared contract describes them. Field names
// are the backend's own. Types only: the contract's schemas never enter the app's bundle.
export type {
  AgentApplication, AlipayAccount, AlipayBinding, BlacklistType, CarRentalBlacklist, CarRentalBlacklistReport, City,
  CodeSignIn, DailyEarning, District, EditionId, Envelope, ExtraPriceRaise, IncomeRecord, PagedData, PageRequest,
  PasswordChange, PasswordReset, PasswordSignIn, PhoneUser, PhoneUserAsset, PromotionPrice, Province, QueryPriceChange,
  RaiseWithdrawal, Registration, SearchInfo, SignInData, SmsRequest, SubAgent, SubAgentQuery, SubordinateIncome,
  SubordinateIncomeQuery, UserNameChange, VersionAnswer, WithdrawalRecord, WithdrawalRequest, Sent, Reply,
} from '../../shared/contract'
