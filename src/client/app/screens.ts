// Every screen that registers a route. A new screen adds its module here, once.
import '../account/login-screen.tsx';
import './loading-page.tsx';
import '../profiles/profile-pages.tsx';
