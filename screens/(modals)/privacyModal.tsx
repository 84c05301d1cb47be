// Shows the settings (`PrivacyModal` of features/profile/DataSharingSettings), the profile menu's "Settings".
export { DataSharingSettings as default } from "@/shell/routeScreens";
