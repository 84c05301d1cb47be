// Shows RootLayout: the providers around the root stack.
export { RootLayout as default } from "@/shell/RootLayout";
