// Every screen a route file renders after the first one a visitor sees (the splash and the
// welcome screen import theirs directly). The web loads this table as one chunk on demand.
export { Login } from "@/components/auth/Login";
export { MFAScreen } from "@/components/auth/MFAScreen";
export { MfaRegister } from "@/components/auth/MfaRegister";
export { ResetPasswordScreen } from "@/components/auth/ResetPasswordScreen";
export { SignUp } from "@/components/auth/SignUp";
export { UserBets } from "@/components/history/UserBets";
export { Winners } from "@/components/history/Winners";
export { LotteryWheel } from "@/components/home/LotteryWheel";
export { CategoryModal } from "@/components/profile/CategoryModal";
export { DataSharingSettings } from "@/components/profile/DataSharingSettings";
export { PrivacyPolicy } from "@/components/profile/PrivacyPolicy";
export { Profile } from "@/components/profile/Profile";
export { ProfileModal } from "@/components/profile/ProfileModal";
export { SearchModal } from "@/components/profile/SearchModal";
export { ResponsiblePlay } from "@/components/responsible/ResponsiblePlay";
export { WalletModal } from "@/components/profile/WalletModal";
export { SupportScreen } from "@/components/support/SupportScreen";
export { FundsManager } from "@/components/wallet/FundsManager";
export { WithdrawRequests } from "@/components/wallet/WithdrawRequests";
export { TabsLayout } from "./TabsLayout";
