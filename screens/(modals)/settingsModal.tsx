// Shows the privacy policy (`PrivacyModal` of features/profile/PrivacyPolicy), the profile menu's "Privacy Policy".
export { PrivacyPolicy as default } from "@/shell/routeScreens";
