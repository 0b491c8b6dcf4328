package school.corvel.portal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
