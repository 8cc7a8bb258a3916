// The service's entry point (npm run server); see core/main.ts.
import './core/main';
