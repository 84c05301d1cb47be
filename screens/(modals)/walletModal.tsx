export { WalletModal as default } from "@/shell/routeScreens";
