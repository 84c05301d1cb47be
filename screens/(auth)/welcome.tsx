// Shows WelcomePage, fetching the screens behind it meanwhile.
export { WelcomeRoute as default } from "@/shell/WelcomeRoute";
