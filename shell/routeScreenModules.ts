// Every screen a route file renders after the first one a visitor sees (the splash and the
// welcome screen import theirs directly). The web loads this table as one chunk on demand.
// Two routes may show screens of one name (`UserBets`, `PrivacyModal`); here each is known by
// its file's name.
export { Login } from "@/features/auth/Login";
export { MFAScreen } from "@/features/auth/MFAScreen";
export { MfaRegister } from "@/features/auth/MfaRegister";
export { ResetPasswordScreen } from "@/features/auth/ResetPasswordScreen";
export { SignUp } from "@/features/auth/SignUp";
export { UserBets } from "@/features/history/UserBets";
export { Winners } from "@/features/history/Winners";
export { LotteryWheel } from "@/features/home/LotteryWheel";
export { CategoryModal } from "@/features/profile/CategoryModal";
export { DeleteAccount } from "@/features/profile/DeleteAccount";
export { PrivacyModal as DataSharingSettings } from "@/features/profile/DataSharingSettings";
export { PrivacyModal as PrivacyPolicy } from "@/features/profile/PrivacyPolicy";
export { Profile } from "@/features/profile/Profile";
export { ProfileModal } from "@/features/profile/ProfileModal";
export { SearchModal } from "@/features/profile/SearchModal";
export { ResponsiblePlay } from "@/features/responsible/ResponsiblePlay";
export { WalletModal } from "@/features/profile/WalletModal";
export { SupportScreen } from "@/features/support/SupportScreen";
export { FundsManager } from "@/features/wallet/FundsManager";
export { UserBets as WithdrawRequests } from "@/features/wallet/WithdrawRequests";
export { TabsLayout } from "./TabsLayout";
