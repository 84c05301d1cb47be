import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Served by the backend under /admin; every file comes from this build, nothing from elsewhere.
export default defineConfig({
  base: "/admin/",
  plugins: [react()],
  build: { outDir: "dist", emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 1024 },
});
