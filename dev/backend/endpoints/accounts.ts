// The account, push and live-profile endpoints, registered together.
import "./session.ts";
import "./push.ts";
import "./live_profile.ts";
