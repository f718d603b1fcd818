// The app loads the session's features with the tab shell; tests drive them from the start.
import '../controller/mine_feature_parts';
