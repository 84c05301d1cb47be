// Shows PrivacyPolicy, the profile menu's "Privacy Policy".
export { PrivacyPolicy as default } from "@/shell/routeScreens";
